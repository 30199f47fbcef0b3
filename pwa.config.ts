import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The app's blue: the title bars, the tab bar's selection and the theme of the installed app. */
const APP_BLUE = '#2196F3';

/**
 * The browser build as an installable web app: its manifest, and a service worker that keeps
 * the app's own files (every chunk, also those loaded when a page is first opened) so that a
 * second start opens from the cache and a start without a network still reaches the app. It
 * caches nothing else: the API's answers and the uploaded pictures come from the server.
 * The app registers the worker itself, in the browser only (src/platform/app_shell.ts).
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  injectRegister: false,
  // The icons are among the files the worker keeps anyway.
  includeManifestIcons: false,
  manifest: {
    name: '后勤服务报修平台',
    short_name: '后勤报修',
    description: '后勤服务报修平台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_BLUE,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webp,jpg,woff2}'],
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    // A new version waits while a tab of the old one is open: taking over would delete the old
    // version's files from the cache, which the server no longer has either, and the open tab's
    // pages not yet opened would fail to load. The app offers "新版本可用" instead; the tap sends
    // the waiting worker SKIP_WAITING (src/platform/web_update.ts), and every tab reloads into it.
    skipWaiting: false,
    // The first worker takes the tab that installed it, so that it works offline from then on.
    clientsClaim: true,
  },
};
