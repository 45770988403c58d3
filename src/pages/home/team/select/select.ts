// The customer picker: a tap hands the whole customer record to the screen that
// opened this one (selectAgent) and closes.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { maskPhone } from '@/app/shared/mask';
import { customerMatches, searchableList, searchHandlers, text } from '@/app/merchants/merchants';
import type { CustomerRecord } from '@/app/api/types';

export function selectLines(r: Partial<CustomerRecord>): string[] {
  return [
    `${text(r.user_name)}-${maskPhone(r.user_phone)}`,
    `分润等级：V${text(r.level)}　团队等级：W${text(r.team_level)}`,
    `调整等级：V${text(r.pt_level)}　真实等级：V${text(r.true_level)}`,
  ];
}

export default definePage((ctx) => {
  const list = searchableList<CustomerRecord>(customerMatches);
  const state = reactive({ pages: list.pager.state, search: list.search });
  let picked = false;
  return {
    state,
    onLoad() {
      void ctx.request(() => ctx.app.api.subordinateUserList(), { transport: 'silent' }).then((out) => {
        if (out?.kind === 'ok') list.set(out.data);
      });
    },
    ...searchHandlers(list),
    lines: selectLines,
    pick(r: CustomerRecord) {
      // a second tap during the slide-out would pick twice
      if (picked || ctx.closed) return;
      picked = true;
      ctx.emit('selectAgent', { ...r });
      ctx.nav.back(1);
    },
  };
});
