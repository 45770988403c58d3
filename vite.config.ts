import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { sendEarly } from './src/platform/web/earlyScript.ts';
import { PRIVACY_VERSION } from './src/platform/web/privacy.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number };

/**
 * Vant's icon style carries its whole font inline (about 25 KB gzip) and falls back to a
 * font on a public CDN. Every screen pulls that style in through Vant's components, so
 * the first load would carry the font even where no glyph is drawn. The font goes into
 * a file of its own instead: the browser fetches it only when a glyph is drawn, and
 * never from outside the app.
 */
function vantIconFontFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/tavik', import.meta.url));
  return {
    name: 'tavik-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code);
      if (!m) return undefined;
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${dir}/vant-icon.woff2`, Buffer.from(m[1], 'base64'));
      return code.replace(m[0], 'src:url("/node_modules/.cache/tavik/vant-icon.woff2") format("woff2")');
    },
  };
}

/**
 * Vant's nav bar and tab bar measure themselves after mount (and three times more in
 * the next 300 ms) for a placeholder that is drawn only when they are fixed with a
 * placeholder, which the app never asks for. Each measurement forces a layout on the
 * critical path of every screen, so they measure only when the placeholder is drawn.
 */
function vantBarsMeasureOnlyForPlaceholder(): Plugin {
  const bars: Array<[RegExp, string]> = [
    [/[\\/]vant[\\/]es[\\/]nav-bar[\\/]NavBar\.mjs$/, 'navBarRef'],
    [/[\\/]vant[\\/]es[\\/]tabbar[\\/]Tabbar\.mjs$/, 'root'],
  ];
  return {
    name: 'tavik-vant-bars-measure-only-for-placeholder',
    enforce: 'pre',
    transform(code, id) {
      const bar = bars.find(([re]) => re.test(id));
      if (!bar) return undefined;
      const call = `const renderPlaceholder = usePlaceholder(${bar[1]}, bem);`;
      if (!code.includes(call)) return undefined;
      return code.replace(call, `const renderPlaceholder = props.fixed && props.placeholder ? usePlaceholder(${bar[1]}, bem) : (render) => render();`);
    },
  };
}

/**
 * The first screen's chunks are fetched with the entry instead of one round trip after
 * it: on a mobile network each round trip is a visible wait before Home can show.
 */
function preloadFirstScreen(): Plugin {
  const wanted = [/src\/pages\/home\/main\/main\.(ts|vue)$/];
  return {
    name: 'tavik-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])]);
        const js = new Set<string>();
        const css = new Set<string>();
        const add = (name: string) => {
          const c = byName.get(name);
          if (!c || loaded.has(name) || js.has(name)) return;
          js.add(name);
          for (const f of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
          c.imports.forEach(add);
        };
        for (const c of chunks) if (c.facadeModuleId && wanted.some((w) => w.test(c.facadeModuleId!))) add(c.fileName);
        const tags = [...[...css].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`), ...[...js].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`)];
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * The entry and the first screen run all at once at the start. The hint lets V8 compile
 * their functions while the file streams in, instead of one by one on the main thread
 * as each is first called (about 70 ms at 4× CPU slowdown on the cold start). Added
 * after minification, which would drop it as a comment.
 */
function eagerCompileHint(): Plugin {
  const first = [/src\/pages\/home\/main\/main\.(ts|vue)$/];
  return {
    name: 'tavik-eager-compile-hint',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const start = new Set<string>();
      const add = (name: string) => {
        const c = chunks.get(name);
        if (!c || start.has(name)) return;
        start.add(name);
        c.imports.forEach(add);
      };
      for (const c of chunks.values()) if (c.isEntry || c.moduleIds.some((id) => first.some((re) => re.test(id)))) add(c.fileName);
      for (const name of start) {
        const c = chunks.get(name)!;
        c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
        // one more line at the top: the map's lines move down by one
        if (c.map) c.map.mappings = ';' + c.map.mappings;
      }
    },
  };
}

/**
 * Home's first requests go out from an inline script at the top of the page, before
 * the asset tags, so they do not wait for the bundle (the app takes the answers at boot).
 */
function earlyRequests(): Plugin {
  let script = '';
  return {
    name: 'tavik-early-requests',
    configResolved(config) {
      const base = (config.env.VITE_PARTNER_BASE_URL || '').replace(/\/+$/, '');
      // The config is loaded as plain JavaScript, so the function's source is the script.
      script = `<script>(${sendEarly.toString()})(window, ${JSON.stringify(base)}, ${JSON.stringify(PRIVACY_VERSION)});</script>`;
    },
    transformIndexHtml: {
      order: 'post',
      // after the title, before every asset tag
      handler: (html) => html.replace('</title>', `</title>\n    ${script}`),
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [earlyRequests(), vantIconFontFile(), vantBarsMeasureOnlyForPlaceholder(), preloadFirstScreen(), eagerCompileHint(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    // The same version the native projects carry (scripts/native-sync.mjs writes it there).
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: pkg.versionCode,
    // Every component is written with setup(): the options API is left out of the bundle.
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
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
