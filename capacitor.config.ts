import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lanyu.video',
  appName: '澜屿视频',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
  android: {
    // Media in the feed starts as soon as its page settles, without a fresh tap.
    allowMixedContent: false,
  },
};

export default config;
