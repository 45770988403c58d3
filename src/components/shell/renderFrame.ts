// The page's first frame: Home as the shell draws it before any answer has come (the banner
// placeholder, the shortcuts, "¥0.00", the tab bar), rendered at build time from the
// same components and written into index.html (vite.config.ts), so the page shows it while the bundle
// is still on its way. The app's mount replaces it with the live screen.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { App } from '@/app/core/app';
import { loadModel, Navigation } from '@/app/core/navigation';
import { TAB_ROUTES } from '@/app/core/routes';
import { createFakePlatform } from '@/platform/fake';
import AppShell from '@/components/shell/AppShell.vue';
import { loadView } from '@/components/shell/views';
import { drawingFirstFrame } from '@/components/shell/firstFrame';

export async function renderFirstFrame(): Promise<string> {
  // A stored login, and no answer ever: what a returning agent sees first.
  const platform = createFakePlatform({ storage: { user_id: 'frame', token: 'frame' } });
  platform.http.hold(/./);
  const nav = new Navigation(async (route) => (await Promise.all([loadModel(route), loadView(route)]))[0]);
  const app = new App(platform, nav);
  await nav.switchTab(TAB_ROUTES[0]);
  drawingFirstFrame.value = true;
  const vue = createSSRApp({ render: () => h(AppShell, { app, privacy: false, exited: false }) });
  return renderToString(vue);
}
