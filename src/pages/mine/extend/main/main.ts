// The promotion materials: the built-in posters until the server's list arrives.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { builtInMaterials, materialOf, type Material } from '@/app/income/poster';

/**
 * Starts with the posters built from the settings, asks the server for its list on load and
 * replaces them when a good answer comes. A tapped poster travels to the detail page as JSON in
 * the route.
 */
export default definePage((ctx) => {
  const { app, platform } = ctx;
  const state = reactive({ list: builtInMaterials(ctx.settings) as Material[] });
  return {
    state,
    onLoad() {
      void ctx.request(() => app.api.imgExtendList(), { report: false }).then((out) => {
        if (!out || ctx.closed) return;
        if (out.kind === 'fail') {
          if (out.msg) platform.ui.toast(out.msg);
          return;
        }
        // A transport failure keeps the built-in posters, silently.
        if (out.kind !== 'ok') return;
        // Data that is not an array counts as an empty list, and entries materialOf turns down are
        // left out.
        const list = Array.isArray(out.data) ? out.data : [];
        state.list = list.map(materialOf).filter((m): m is Material => !!m);
      });
    },
    open(m: Material) {
      void ctx.nav.push('pages/mine/extend/detail/detail', { info: JSON.stringify(m) });
    },
  };
});
