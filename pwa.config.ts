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
    // A new version takes over as soon as it is fetched, so that the next start or reload shows
    // it, as it would without the worker once the server has the new files.
    skipWaiting: true,
    clientsClaim: true,
  },
};
