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
  plugins: {
    // fetch and XMLHttpRequest go through the phone's own HTTP stack: no CORS,
    // no web-view origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
