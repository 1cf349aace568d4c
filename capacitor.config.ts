import type { CapacitorConfig } from '@capacitor/cli';

// Capacitor's Android bridge already lets media play without a fresh tap
// (setMediaPlaybackRequiresUserGesture(false)); see docs/android_media_playback.md.
const config: CapacitorConfig = {
  appId: 'com.lanyu.video',
  appName: '澜屿视频',
  webDir: 'dist',
  // The page colour behind the web layer while it loads, the app's dark background.
  backgroundColor: '#0F0C17',
  server: {
    androidScheme: 'https',
    // No plain-http traffic from the WebView; the manifest refuses it for native requests too.
    cleartext: false,
  },
  plugins: {
    // Requests go through the native HTTP stack, so the API needs no CORS allowance for the app.
    CapacitorHttp: { enabled: true },
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
