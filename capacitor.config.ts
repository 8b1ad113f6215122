import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.velmora.fantacalcio',
  appName: 'Velmora Fantacalcio',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP layer, whose cookie store keeps each game server's
    // session across requests as the browser does.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    FacebookLogin: {},
  },
};

export default config;
