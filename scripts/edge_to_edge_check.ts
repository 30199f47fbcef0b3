import type { CapacitorConfig } from '@capacitor/cli';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { ANDROID_NS } from './native_files';

// The phone apps are drawn edge to edge, under the status bar and the home
// indicator, and the page keeps its content clear of them with the safe-area
// insets; the keyboard shrinks the page instead of covering the field typed in.
// Each check reads one file and returns what stands against that; empty means sound.

/** Where these settings live, from the repository's root. */
export const EDGE_TO_EDGE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  mainActivity: 'android/app/src/main/java/com/tovi/repair/MainActivity.java',
  androidPlugins: 'android/capacitor.settings.gradle',
  androidPluginBuild: 'android/app/capacitor.build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  iosPackages: 'ios/App/CapApp-SPM/Package.swift',
  indexHtml: 'index.html',
} as const;

type PluginSettings = Record<string, unknown> | undefined;

export function checkEdgeToEdgeConfig(config: CapacitorConfig): string[] {
  const problems: string[] = [];
  const bars = config.plugins?.SystemBars as PluginSettings;
  const keyboard = config.plugins?.Keyboard as PluginSettings;
  if (bars?.insetsHandling !== 'css') {
    problems.push(
      'SystemBars.insetsHandling is not "css": web views before Chromium 140 would not get the --safe-area-inset-* variables',
    );
  }
  if (bars?.style !== 'DARK') problems.push('SystemBars.style is not "DARK": the status bar icons would not be light');
  if (keyboard?.resize !== 'native') problems.push('Keyboard.resize is not "native": iOS would not shrink the page');
  if (keyboard !== undefined && 'resizeOnFullScreen' in keyboard) {
    problems.push('Keyboard.resizeOnFullScreen is set: with SystemBars handling the insets it must be left out');
  }
  if (config.ios?.contentInset !== 'never') {
    problems.push('ios.contentInset is not "never": the web view would add the insets the page already keeps');
  }
  return problems;
}

function mainActivity(manifestXml: string): Element | undefined {
  const root = new DOMParser().parseFromString(manifestXml, 'text/xml').documentElement as unknown as Element;
  const activities = Array.from(root.getElementsByTagName('activity')) as unknown as Element[];
  return activities.find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
}

/** The keyboard resizes the window (Capacitor's SystemBars then pads it); panning would cover the app bar. */
export function checkSoftInput(manifestXml: string): string[] {
  const activity = mainActivity(manifestXml);
  if (!activity) return ['AndroidManifest.xml has no .MainActivity'];
  const mode = activity.getAttributeNS(ANDROID_NS, 'windowSoftInputMode') ?? '';
  return mode.split('|').includes('adjustResize')
    ? []
    : [`.MainActivity's windowSoftInputMode is "${mode}", not adjustResize`];
}

export function checkEdgeToEdgeActivity(java: string): string[] {
  // After the bridge's onCreate, which sets the theme and the content the window takes its features from.
  return /super\.onCreate\([^)]*\);[\s\S]*EdgeToEdge\.enable\(this\);/.test(java)
    ? []
    : ['MainActivity does not call EdgeToEdge.enable(this) after super.onCreate'];
}

export function checkStatusBarAppearance(infoPlistXml: string): string[] {
  const info = plist.parse(infoPlistXml) as Record<string, unknown>;
  return info.UIViewControllerBasedStatusBarAppearance === true
    ? []
    : ['UIViewControllerBasedStatusBarAppearance is not true: SystemBars cannot style the status bar'];
}

export function checkViewport(indexHtml: string): string[] {
  const content = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(indexHtml)?.[1];
  if (content === undefined) return ['index.html has no viewport meta tag'];
  const parts = content.split(',').map((p) => p.trim());
  return ['viewport-fit=cover', 'interactive-widget=resizes-content']
    .filter((p) => !parts.includes(p))
    .map((p) => `the viewport meta tag lacks ${p}`);
}

/** The keyboard plugin is in both projects' plugin lists (written by `cap sync`). */
export function checkKeyboardPlugin(androidPlugins: string, androidPluginBuild: string, iosPackages: string): string[] {
  return [
    !androidPlugins.includes("include ':capacitor-keyboard'") && 'capacitor.settings.gradle lacks :capacitor-keyboard',
    !androidPluginBuild.includes("implementation project(':capacitor-keyboard')") &&
      'capacitor.build.gradle does not build :capacitor-keyboard',
    !iosPackages.includes('.product(name: "CapacitorKeyboard"') && 'Package.swift lacks CapacitorKeyboard',
  ].filter((p): p is string => typeof p === 'string');
}
