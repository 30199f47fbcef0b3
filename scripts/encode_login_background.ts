// Makes public/images/loginbg.webp from scripts/source_images/loginbg.png with
// Chromium's own WebP encoder (canvas.toBlob), at the best quality that stays
// within the size a phone on a weak network should download for it. Run it
// again after changing the source picture: npx tsx scripts/encode_login_background.ts
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = resolve(ROOT, 'scripts/source_images/loginbg.png');
const TARGET = resolve(ROOT, 'public/images/loginbg.webp');
const MAX_BYTES = 58 * 1024;
const QUALITIES = [0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6, 0.5];

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const png = `data:image/png;base64,${readFileSync(SOURCE).toString('base64')}`;
    const encoded = await page.evaluate(
      async ([src, qualities, max]) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        for (const q of qualities) {
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/webp', q));
          if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
          if (blob.size <= max || q === qualities[qualities.length - 1]) {
            const bytes = new Uint8Array(await blob.arrayBuffer());
            return { quality: q, width: canvas.width, height: canvas.height, bytes: Array.from(bytes) };
          }
        }
        throw new Error('no quality tried');
      },
      [png, QUALITIES, MAX_BYTES] as const,
    );
    writeFileSync(TARGET, Buffer.from(encoded.bytes));
    console.log(
      `${TARGET}: ${encoded.width}×${encoded.height}, quality ${encoded.quality}, ${(encoded.bytes.length / 1024).toFixed(1)} KB`,
    );
  } finally {
    await browser.close();
  }
}

void main();
