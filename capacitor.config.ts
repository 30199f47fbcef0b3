import type { CapacitorConfig } from '@capacitor/cli';
import { loadNativeSettings } from './scripts/native_settings';

// `npm run cap:sync` hands the build's settings (the environment and the .env
// files) to the CLI; run alone, the CLI sees the environment only.
const { appId } = loadNativeSettings(process.env);

const config: CapacitorConfig = {
  appId,
  appName: '后勤服务报修平台',
  webDir: 'dist',
  // The app's own pages come from http://localhost, so the organisation's
  // plain-HTTP servers (port 3389) and sockets are not mixed content. Which
  // hosts may be reached without TLS is the native projects' network
  // configuration, written from the settings by `npm run cap:sync`.
  server: { androidScheme: 'http' },
  // Drawn edge to edge (index.html asks for viewport-fit=cover): the page pads
  // itself with the safe-area insets, so the web view adds none of its own.
  ios: { contentInset: 'never' },
  plugins: {
    // fetch and XMLHttpRequest go through the phone's own HTTP stack: no CORS,
    // no web-view origin rules.
    CapacitorHttp: { enabled: true },
    // Edge to edge on every Android version; on web views before Chromium 140
    // the insets also come as --safe-area-inset-* variables. Light icons over
    // the blue app bars (the navigation bar's are set dark at start-up).
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
    // iOS shrinks the web view above the keyboard, as Android does through the
    // insets above (where `resizeOnFullScreen` must stay unset).
    Keyboard: { resize: 'native' },
  },
};

export default config;
