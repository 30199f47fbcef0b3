import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tovi.repair',
  appName: '后勤服务报修平台',
  webDir: 'dist',
  // The organisation's servers speak plain HTTP on port 3389.
  server: { androidScheme: 'http', cleartext: true },
  android: { allowMixedContent: true },
  plugins: {
    // Requests go through the native HTTP stack: no CORS, a real connect timeout.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
