import { chromium, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import type { IconPicture } from './icon_set';

/** Rounded corners of a plain icon, as a part of its side (those of the installable web app). */
const CORNER = 0.18;

/**
 * Draws one picture on the page's canvas: the drawing (an SVG text) in the middle, over the
 * background, inside the clip. Runs in the browser, which rasterises the SVG.
 */
async function draw({ picture, svg, corner }: { picture: IconPicture; svg: string; corner: number }): Promise<void> {
  const { width, height, drawing, scale, background, clip } = picture;
  const source = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  if (drawing !== 'icon') source.querySelector(':scope > rect')?.remove();
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(source))}`;
  await image.decode();
  const side = image.naturalWidth;

  // The square part of the drawing to show: all of it, or for a silhouette what it covers.
  let [sx, sy, sw] = [0, 0, side];
  let art: CanvasImageSource = image;
  if (drawing === 'silhouette') {
    const work = document.createElement('canvas');
    work.width = work.height = side;
    const w = work.getContext('2d')!;
    w.drawImage(image, 0, 0, side, side);
    const pixels = w.getImageData(0, 0, side, side);
    const d = pixels.data;
    // White stays, the drawing's blue becomes a hole: alpha follows the weakest channel.
    const blue = 0x21;
    let [x0, y0, x1, y1] = [side, side, -1, -1];
    for (let i = 0; i < d.length; i += 4) {
      const white = Math.max(0, Math.min(1, (Math.min(d[i], d[i + 1], d[i + 2]) - blue) / (255 - blue)));
      d[i + 3] = Math.round(d[i + 3] * white);
      d[i] = d[i + 1] = d[i + 2] = 255;
      if (d[i + 3] > 0) {
        const x = (i / 4) % side;
        const y = Math.floor(i / 4 / side);
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    w.putImageData(pixels, 0, 0);
    art = work;
    sw = Math.max(x1 - x0, y1 - y0) + 1;
    sx = (x0 + x1 + 1) / 2 - sw / 2;
    sy = (y0 + y1 + 1) / 2 - sw / 2;
  }

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  if (clip === 'circle') {
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
    ctx.clip();
  } else if (clip === 'rounded') {
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, Math.min(width, height) * corner);
    ctx.clip();
  }
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  const size = Math.min(width, height) * scale;
  ctx.drawImage(art, sx, sy, sw, sw, (width - size) / 2, (height - size) / 2, size, size);
}

async function render(page: Page, picture: IconPicture, svg: string, root: string): Promise<void> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent('<body style="margin:0;background:transparent;line-height:0"></body>');
  await page.evaluate(draw, { picture, svg, corner: CORNER });
  const path = resolve(root, picture.file);
  mkdirSync(dirname(path), { recursive: true });
  // Chromium writes an RGB file when every pixel is opaque, RGBA otherwise.
  await page.locator('canvas').screenshot({ path, omitBackground: true });
}

/** Draws each picture from the SVG text into its file under `root`, with the Chromium the browser tests use. */
export async function renderPictures(pictures: IconPicture[], svg: string, root: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) await render(page, picture, svg, root);
  } finally {
    await browser.close();
  }
}
