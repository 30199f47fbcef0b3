import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import config from '../capacitor.config';
import {
  checkEdgeToEdgeActivity,
  checkEdgeToEdgeConfig,
  checkKeyboardPlugin,
  checkSoftInput,
  checkStatusBarAppearance,
  checkViewport,
  EDGE_TO_EDGE_FILES as F,
} from './edge_to_edge_check';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');

describe('the phone apps drawn edge to edge', () => {
  it.each([
    ['capacitor.config.ts', () => checkEdgeToEdgeConfig(config)],
    ['AndroidManifest.xml', () => checkSoftInput(read(F.manifest))],
    ['MainActivity.java', () => checkEdgeToEdgeActivity(read(F.mainActivity))],
    ['Info.plist', () => checkStatusBarAppearance(read(F.infoPlist))],
    ['index.html', () => checkViewport(read(F.indexHtml))],
    [
      'the plugin lists',
      () => checkKeyboardPlugin(read(F.androidPlugins), read(F.androidPluginBuild), read(F.iosPackages)),
    ],
  ])('%s holds what the safe areas and the keyboard need', (_file, check) => {
    expect(check()).toEqual([]);
  });

  const withPlugins = (plugins: Record<string, unknown>, ios = config.ios): CapacitorConfig => ({
    ...config,
    ios,
    plugins: { ...config.plugins, ...plugins } as CapacitorConfig['plugins'],
  });
  it.each([
    [
      'insets without the CSS variables',
      withPlugins({ SystemBars: { style: 'DARK', insetsHandling: 'native' } }),
      'insetsHandling',
    ],
    ['the insets handling left to the default', withPlugins({ SystemBars: { style: 'DARK' } }), 'insetsHandling'],
    [
      'dark status bar icons',
      withPlugins({ SystemBars: { insetsHandling: 'css', style: 'LIGHT' } }),
      'SystemBars.style',
    ],
    ['the keyboard not resizing on iOS', withPlugins({ Keyboard: { resize: 'none' } }), 'Keyboard.resize'],
    [
      'the legacy full-screen resize',
      withPlugins({ Keyboard: { resize: 'native', resizeOnFullScreen: false } }),
      'resizeOnFullScreen',
    ],
    ['iOS insetting the web view', withPlugins({}, { contentInset: 'always' }), 'contentInset'],
  ])('a configuration with %s is refused', (_what, bad, named) => {
    expect(checkEdgeToEdgeConfig(bad)).toEqual([expect.stringContaining(named)]);
  });

  const manifest = read(F.manifest);
  it.each([
    ['pans the window', manifest.replace('adjustResize', 'adjustPan'), 'adjustPan'],
    ['leaves the keyboard over the page', manifest.replace('adjustResize', 'adjustNothing'), 'adjustNothing'],
    ['says nothing', manifest.replace(/\s+android:windowSoftInputMode="[^"]*"/, ''), '""'],
  ])('a main activity that %s is refused', (_what, bad, mode) => {
    expect(checkSoftInput(bad)).toEqual([expect.stringContaining(mode)]);
  });

  const activity = read(F.mainActivity);
  it.each([
    ['without the call', activity.replace(/EdgeToEdge\.enable\(this\);/, '')],
    [
      'with it before the bridge has set its theme',
      activity.replace(/(super\.onCreate\([^)]*\);)([\s\S]*)(EdgeToEdge\.enable\(this\);)/, '$3$2$1'),
    ],
  ])('an activity %s is refused', (_what, bad) => {
    expect(bad).not.toBe(activity);
    expect(checkEdgeToEdgeActivity(bad)).toHaveLength(1);
  });

  it('refuses a status bar the view controllers may not style, a viewport without cover or the keyboard, and missing plugins', () => {
    const plist = read(F.infoPlist).replace(
      /(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<true\/>/,
      '$1<false/>',
    );
    expect(checkStatusBarAppearance(plist)).toHaveLength(1);
    const html = read(F.indexHtml);
    expect(checkViewport(html.replace(', interactive-widget=resizes-content', ''))).toEqual([
      'the viewport meta tag lacks interactive-widget=resizes-content',
    ]);
    expect(checkViewport(html.replace('viewport-fit=cover, ', ''))).toEqual([
      'the viewport meta tag lacks viewport-fit=cover',
    ]);
    const gradle = read(F.androidPlugins).replace(/include ':capacitor-keyboard'[^\n]*\n[^\n]*\n/, '');
    const swift = read(F.iosPackages).replace(/[^\n]*"CapacitorKeyboard"[^\n]*\n/g, '');
    expect(checkKeyboardPlugin(gradle, read(F.androidPluginBuild), swift)).toEqual([
      'capacitor.settings.gradle lacks :capacitor-keyboard',
      'Package.swift lacks CapacitorKeyboard',
    ]);
  });
});
