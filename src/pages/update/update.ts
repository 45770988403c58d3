// The update screen of the app-update component: offers the published edition. In
// the Android shell the package is downloaded and handed to the installer; on iOS
// and in a browser the edition's address (App Store page, download page) opens in
// the platform browser. Reloading instead would fetch the same build and offer the
// update again, without end.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import type { VersionRecord } from '@/app/api/types';

export default definePage((ctx) => {
  const state = reactive({
    record: null as VersionRecord | null,
    edition: '',
    notes: '',
    installing: false,
  });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const rec = ctx.parseJson<VersionRecord>(query.obj, 'obj');
      if (!rec || typeof rec !== 'object') return;
      state.record = rec;
      const name = rec.edition_name ?? rec.edition ?? rec.edition_number;
      state.edition = name === undefined || name === null ? '' : String(name);
      state.notes = typeof rec.describe === 'string' ? rec.describe : typeof rec.edition_content === 'string' ? rec.edition_content : '';
    },
    install() {
      if (state.installing) return;
      const raw = state.record?.edition_url;
      const url = typeof raw === 'string' ? raw.trim() : '';
      if (!/^https?:\/\//i.test(url)) return ctx.toast('链接无效');
      const rt = ctx.platform.runtime;
      if (rt.isNative && rt.platform === 'android') {
        state.installing = true;
        ctx.platform.updater.install(url);
        return;
      }
      ctx.platform.browser.openExternal(url);
    },
    later() {
      ctx.nav.back(1);
    },
  };
});
