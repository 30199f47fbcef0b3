// Draws the app's icon (scripts/app_icon.svg) into every picture of the installable web app
// and the Android and iOS projects: launcher, round, adaptive and notification icons, the App
// Store icon and the launch screens (scripts/icon_set.ts lists them). The drawing is full
// bleed: the maskable icon, the App Store icon and the adaptive icon's layers stay square
// (the system shapes them), the plain and round icons show their own corners.
// Run: node --import tsx scripts/make_icons.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderPictures } from './icon_render';
import { NATIVE_ICONS, WEB_ICONS } from './icon_set';

const ROOT = resolve(import.meta.dirname, '..');
await renderPictures(
  [...WEB_ICONS, ...NATIVE_ICONS],
  readFileSync(resolve(ROOT, 'scripts/app_icon.svg'), 'utf8'),
  ROOT,
);
