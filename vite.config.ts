import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sendEarly } from './src/platform/web/earlyScript.ts';
import { PRIVACY_VERSION } from './src/platform/web/privacy.ts';
import { screenFiles } from './scripts/vite-screen-files.ts';
import { buildSettingProblems } from './src/app/core/buildChecks.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number };

/**
 * Vant's icon style carries its whole font inline (about 25 KB gzip) and falls back to a
 * font on a public CDN. Every screen pulls that style in through Vant's components, so
 * the first load would carry the font even where no glyph is drawn. The font goes into
 * a file of its own instead: the browser fetches it only when a glyph is drawn, and
 * never from outside the app. The rules that name each glyph (about 2 KB gzip) are left
 * out of that style too: Home's first frame draws no glyph, so they come as a style of
 * their own, `virtual:vant-icon-glyphs.css`, loaded with the first other screen.
 */
const GLYPH_RULE = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g;
function vantIconFontFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/tavik', import.meta.url));
  const glyphs = `${dir}/vant-icon-glyphs.css`;
  return {
    name: 'tavik-vant-icon-font',
    enforce: 'pre',
    configResolved() {
      const css = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8');
      mkdirSync(dir, { recursive: true });
      writeFileSync(glyphs, (css.match(GLYPH_RULE) ?? []).join(''));
    },
    resolveId(id) {
      return id === 'virtual:vant-icon-glyphs.css' ? glyphs : undefined;
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code);
      if (!m) return undefined;
      mkdirSync(dir, { recursive: true });
      writeFileSync(`${dir}/vant-icon.woff2`, Buffer.from(m[1], 'base64'));
      return code.replace(m[0], 'src:url("/node_modules/.cache/tavik/vant-icon.woff2") format("woff2")').replace(GLYPH_RULE, '');
    },
  };
}

/**
 * Vant's base style (imported with every component's style) also holds rules that Home's
 * first frame never uses: the transitions' animations of popups and overlays, the dark
 * theme, the safe-area paddings of fixed bars, clearfix and multi-line ellipsis. They
 * come as a style of their own, `virtual:vant-base-later.css`, with the screens' table
 * (before any other screen shows), the toasts and dialogs, and the action sheet.
 */
const LATER_BASE_RULE = (rule: string) =>
  rule.startsWith('@keyframes') || rule.startsWith('.van-theme-dark') || /^[^{]*(-enter-active|-leave-active|\.van-clearfix|\.van-multi-ellipsis|\.van-safe-area)/.test(rule);
/** The top-level rules of a stylesheet, as written. */
function cssRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules;
}
function vantBaseLater(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/tavik', import.meta.url));
  const later = `${dir}/vant-base-later.css`;
  const baseCss = fileURLToPath(new URL('./node_modules/vant/es/style/base.css', import.meta.url));
  return {
    name: 'tavik-vant-base-later',
    enforce: 'pre',
    configResolved() {
      mkdirSync(dir, { recursive: true });
      writeFileSync(later, cssRules(readFileSync(baseCss, 'utf8')).filter(LATER_BASE_RULE).join(''));
    },
    resolveId(id) {
      return id === 'virtual:vant-base-later.css' ? later : undefined;
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/.test(id)) return undefined;
      return cssRules(code)
        .filter((r) => !LATER_BASE_RULE(r))
        .join('');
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
 * Vant's icon is two components: the icon, and a badge around it that draws the badge's
 * wrapper and, when there is one, the number or dot. Nearly every icon of the app has
 * neither (a cell's arrow, a row's glyph), so building the badge component is work done
 * for nothing on every screen a push draws. Without a badge the icon draws the same
 * wrapper element itself (same tag, classes and style).
 */
function vantIconWithoutIdleBadge(): Plugin {
  const render = 'const isImageIcon = isImage(name2);';
  return {
    name: 'tavik-vant-icon-without-idle-badge',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/.test(id) || !code.includes(render)) return undefined;
      return code.replace(
        render,
        `${render}
      if (!dot && (badge == null || badge === "") && !props.badgeProps) {
        return _createVNode(tag, {
          "class": ["van-badge__wrapper", classPrefix.value, isImageIcon ? "" : \`\${classPrefix.value}-\${name2}\`],
          "style": { color, fontSize: addUnit(size) }
        }, isImageIcon ? [slots.default?.(), _createVNode("img", { "class": bem("image"), "src": name2 }, null)] : slots.default?.());
      }`,
      );
    },
  };
}

/**
 * The entry (which carries the first screen) runs all at once at the start. The hint lets V8 compile
 * their functions while the file streams in, instead of one by one on the main thread
 * as each is first called (about 70 ms at 4× CPU slowdown on the cold start). Added
 * after minification, which would drop it as a comment.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'tavik-eager-compile-hint',
    apply: 'build',
    generateBundle: {
      // after Vite's own preload list is put at the top: the hint counts only above any code
      order: 'post',
      handler(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const start = new Set<string>();
      const add = (name: string) => {
        const c = chunks.get(name);
        if (!c || start.has(name)) return;
        start.add(name);
        c.imports.forEach(add);
      };
      for (const c of chunks.values()) if (c.isEntry) add(c.fileName);
      for (const name of start) {
        const c = chunks.get(name)!;
        c.code = '//# allFunctionsCalledOnLoad\n' + c.code;
        // one more line at the top: the map's lines move down by one
        if (c.map) c.map.mappings = ';' + c.map.mappings;
      }
      },
    },
  };
}

/**
 * Home as it first shows, rendered from the app's own components at build time and put
 * into the page (src/components/shell/renderFrame.ts). Shown only when the inline script found a
 * stored login (the start that goes to Home); hidden from assistive technology, its taps
 * dropped and its buttons refusing focus, until the app mounts over it. Not `inert`:
 * taking that off restyles the whole frame in the middle of the take-over (12 to 16 ms
 * at 4x CPU, forced by the first read of a style in it).
 * Pictures the build inlined are inlined here too, the others point at their built file.
 */
function firstFrame(): Plugin {
  let frame: Promise<string> | null = null;
  const render = async (): Promise<string> => {
    // the renderer runs in a server of its own, with this same config
    process.env.TAVIK_FRAME_RENDER = '1';
    const server = await createServer({
      configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      logLevel: 'error',
      optimizeDeps: { noDiscovery: true, include: [] },
      ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    });
    try {
      const mod = (await server.ssrLoadModule('/src/components/shell/renderFrame.ts')) as { renderFirstFrame(): Promise<string> };
      return await mod.renderFirstFrame();
    } finally {
      await server.close();
      delete process.env.TAVIK_FRAME_RENDER;
    }
  };
  return {
    name: 'tavik-first-frame',
    apply: 'build',
    buildStart() {
      // drawn while the bundle is built, taken when the page is written
      if (!process.env.TAVIK_FRAME_RENDER) frame = render();
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!frame || !ctx.bundle) return html;
        const drawn = await frame;
        const assets = Object.values(ctx.bundle).filter((a) => a.type === 'asset');
        const body = drawn.replace(/ src="(\/src\/[^"]+)"/g, (_m, path: string) => {
          const built = assets.find((a) => (a as { originalFileNames?: string[] }).originalFileNames?.some((n) => '/' + n === path));
          if (built) return ` src="./${built.fileName}"`;
          const file = readFileSync(fileURLToPath(new URL('.' + path, import.meta.url)));
          const type = path.endsWith('.svg') ? 'image/svg+xml' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
          return ` src="data:${type};base64,${file.toString('base64')}"`;
        });
        const show = `<script>(function(){if(!window.__tavikEarly)return;document.documentElement.classList.add('first-frame');var onFrame=function(e){var f=document.getElementById('first-frame');return f&&f.hasAttribute('aria-hidden')&&f.contains(e.target)};addEventListener('click',function(e){if(onFrame(e)){e.preventDefault();e.stopImmediatePropagation()}},true);addEventListener('focusin',function(e){if(onFrame(e))e.target.blur()},true)})()</script>\n    <style>#first-frame{display:none}.first-frame #first-frame{display:contents}</style>`;
        return html
          .replace('</head>', `  ${show}\n  </head>`)
          .replace('<div id="app"></div>', `<div id="app"><div id="first-frame" aria-hidden="true">${body}</div></div>`);
      },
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

/** Refuses to build with a build setting of the wrong form. */
function checkedSettings(): Plugin {
  return {
    name: 'tavik-checked-settings',
    configResolved(config) {
      const problems = buildSettingProblems(config.env);
      if (problems.length) throw new Error(`Build settings refused:\n  ${problems.join('\n  ')}`);
    },
  };
}

/**
 * What a start needs, kept by the service worker in a browser from the first visit on:
 * the page, the entry with its styles (the small pictures inline), the tables of the
 * screens, the glyph rules and the markup's mending, the toast and dialog layer and the
 * popups' keeper (a start with no network still says "网络异常"). Every other file of the build (screens, libraries) is
 * kept the first time the app fetches it, so the first visit downloads nothing it did
 * not ask for. Filled while the bundle is written, read when the worker is made.
 */
const startFiles = new Set<string>(['index.html', 'favicon.svg']);
function startSet(): Plugin {
  return {
    name: 'tavik-start-set',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const add = (name: string) => {
        const c = byName.get(name);
        if (!c || startFiles.has(name)) return;
        startFiles.add(name);
        for (const css of c.viteMetadata?.importedCss ?? []) startFiles.add(css);
        c.imports.forEach(add);
      };
      for (const c of chunks) {
        const id = c.facadeModuleId ?? '';
        if (c.isEntry || /[\\/](screenModels|screenViews|vantUi|modal|a11y)\.ts$/.test(id) || id.endsWith('vant-icon-glyphs.css')) add(c.fileName);
      }
      for (const a of Object.values(bundle)) {
        if (a.type !== 'asset') continue;
        if (/vant-icon-glyphs/.test(a.fileName)) startFiles.add(a.fileName);
      }
    },
  };
}

/**
 * The service worker of the browser build (Workbox's generateSW). It keeps only the
 * app's own files: the start set ahead, the other files of `assets/` (names carry their
 * content's hash) as they are first fetched; never an answer of the services or a page
 * they serve. It takes over from the next visit (no claim of the page that installed
 * it), and a new build waits until the app starts again (src/platform/web/appFiles.ts).
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    // the build that draws the first frame runs this config too
    disable: !!process.env.TAVIK_FRAME_RENDER,
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,woff2}'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => startFiles.has(e.url)), warnings: [] })],
      // hashed names: the address is the version
      dontCacheBustURLsMatching: /assets\/.+-[\w-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      // only the app's own page; the services' pages (agreements, guides) always come from the network
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && /\/assets\/[^/]+\.(?:js|css|svg|png|jpg|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'tavik-app-files', expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 } },
        },
      ],
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [checkedSettings(), earlyRequests(), vantIconFontFile(), vantBaseLater(), vantBarsMeasureOnlyForPlaceholder(), vantIconWithoutIdleBadge(), eagerCompileHint(), firstFrame(), screenFiles(), vue(), Components({ resolvers: [VantResolver()], dts: false }), startSet(), serviceWorker()],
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
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The browsers the app supports preload modules themselves.
    modulePreload: { polyfill: false },
    // The first frame's render (a server of its own) counts as plugin time: not a slow plugin.
    rollupOptions: { checks: { pluginTimings: false } },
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
