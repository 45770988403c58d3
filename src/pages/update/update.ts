// The update screen of the app-update component: offers the published edition and
// downloads and installs it (the Android package; a reload on the web).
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
      const url = state.record?.edition_url;
      if (state.installing) return;
      state.installing = true;
      ctx.platform.updater.install(typeof url === 'string' ? url : '');
    },
    later() {
      ctx.nav.back(1);
    },
  };
});
