import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'es.tovra.card.staff',
  appName: 'TovraCard',
  // the production build (npm run build with API_URL) is what the phones get
  webDir: 'dist/app/browser',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
