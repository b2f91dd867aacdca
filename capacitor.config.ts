import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nuvra.zaredov.vudezedo',
  appName: 'Nuvra',
  webDir: 'dist',
  // The chat keeps the room for the keyboard itself, from the height the plugin reports.
  plugins: { Keyboard: { resize: 'none' } },
};

export default config;
