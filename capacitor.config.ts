import type { CapacitorConfig } from '@capacitor/cli';

// The version name and code live in package.json and are written into the native
// projects by scripts/native-sync.mjs; the version check compares the code.

// For trying a debug build on a phone against a stand-in on the developer's network
// (README, "Native shells"): the shell then loads the app from that address. Never set
// for a release build.
const devServer = process.env.TAVIK_DEV_SERVER;

const config: CapacitorConfig = {
  appId: 'com.tavik.partner',
  appName: 'Tavik伙伴',
  webDir: 'dist',
  ...(devServer ? { server: { url: devServer, cleartext: true } } : {}),
  plugins: {
    // Older Android versions colour the bar themselves; edge-to-edge ones (Android 15+,
    // iOS) draw it under the page, where styles.css paints the brand colour.
    StatusBar: { style: 'DARK', backgroundColor: '#9c1aaf' },
  },
};

export default config;
