import type { CapacitorConfig } from '@capacitor/cli';

// The Android package; the iOS project carries its own bundle identifier (com.zelvo) in Xcode.
const config: CapacitorConfig = {
  appId: 'com.korvanti.zelvo',
  appName: 'Zelvo',
  webDir: 'dist/zelvo/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
