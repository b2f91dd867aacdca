import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nuvra.zaredov.vudezedo',
  appName: 'Nuvra',
  webDir: 'dist',
};

export default config;
