/*
 * Runs the unit and server tests in Node with Vue components compiled and Vant's resolved
 * automatically. The version constants get fixed values, so results don't follow package.json, and
 * the virtual base stylesheet is mapped to Vant's own file because the plugin that serves it isn't
 * loaded here.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  // Vant's components resolved as in the build (their styles left out: node runs the tests).
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  define: { __APP_VERSION_NAME__: JSON.stringify('1.1.3'), __APP_VERSION_CODE__: 113 },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), 'virtual:vant-base-later.css': 'vant/es/style/base.css' } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts'],
    environment: 'node',
    reporters: process.env.TEST_JSON ? ['default', ['json', { outputFile: process.env.TEST_JSON }]] : ['default'],
  },
});
