// Renders the app's icon (scripts/app_icon.svg) into the PNGs the installable web app and
// the browser tab use, with the Chromium the browser tests use. The drawing is full bleed:
// the maskable icon and the Apple touch icon keep it so (the system rounds them), the
// others get the rounded corners a plain icon shows. Run: node --import tsx scripts/make_icons.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'public/icons');

/** Each file, its size in pixels and whether its corners are rounded. */
const ICONS: { file: string; size: number; rounded: boolean }[] = [
  { file: 'favicon-32.png', size: 32, rounded: true },
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'maskable-512.png', size: 512, rounded: false },
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false },
];

const svg = readFileSync(resolve(ROOT, 'scripts/app_icon.svg'), 'utf8').replace(
  /width="512" height="512"/,
  'width="100%" height="100%"',
);
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const { file, size, rounded } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const radius = rounded ? '18%' : '0';
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;` +
        `border-radius:${radius};overflow:hidden;display:flex">${svg}</div></body>`,
    );
    await page.screenshot({ path: resolve(OUT, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
