// Renders the login page's background picture (scripts/loginbg.svg) into
// public/images/loginbg.png with the Chromium the browser tests use, so the
// picture's fonts are the app's own. Run: node --import tsx scripts/make_loginbg.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const WIDTH = 1080;
const HEIGHT = 2340;
// Two thirds of the drawing's size (720 x 1560) are plenty for a phone and keep the file small.
const SCALE = 2 / 3;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: SCALE });
  const svg = readFileSync(resolve(ROOT, 'scripts/loginbg.svg'), 'utf8');
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({
    path: resolve(ROOT, 'public/images/loginbg.png'),
    clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
  });
} finally {
  await browser.close();
}
