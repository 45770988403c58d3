// The help centre: entries that open a picture article or a video.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import type { HelpEntry } from '@/app/api/types';

export const HELP_DETAIL_ROUTE = 'pages/mine/help/detail/detail';

export default definePage((ctx) => {
  // The entries read last time show at once and are asked again once the screen has painted.
  const last = ctx.lastAnswer<HelpEntry[]>();
  const state = reactive({ list: last ?? ([] as HelpEntry[]), loaded: !!last, failed: false });

  function load() {
    state.failed = false;
    void ctx.request(() => ctx.app.api.usingHelp(), { transport: 'silent' }).then((out) => {
      if (out?.kind === 'transport') state.failed = true;
      if (out?.kind !== 'ok') return;
      state.list = out.data;
      state.loaded = true;
      ctx.keepAnswer(out.data);
    });
  }

  return {
    state,
    onLoad() {
      if (last) ctx.afterPaint(load);
      else load();
    },
    retry() {
      load();
    },
    open(entry: HelpEntry) {
      void ctx.nav.push(HELP_DETAIL_ROUTE, { info: JSON.stringify(entry) });
    },
  };
});
