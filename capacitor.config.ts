import type { CapacitorConfig } from '@capacitor/cli';

// Version name 1.1.3 / code 113 are set in the native projects (android/app/build.gradle,
// ios App target); the version check compares the code.
const config: CapacitorConfig = {
  appId: 'com.tavik.partner',
  appName: 'Tavik伙伴',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
