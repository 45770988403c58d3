import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.1.3'),
    __APP_VERSION_CODE__: 113,
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: Object.fromEntries(
      ['/tavik_partner', '/TavikSign', '/svc', '/corvelGuide', '/MervaSign', '/__test'].map((p) => [
        p,
        { target: process.env.STANDIN_URL || 'http://127.0.0.1:8080', changeOrigin: true },
      ]),
    ),
  },
});
