// One withdrawal, from the record the list passed; no request.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { detailStatus } from '@/app/wallet/wallet';
import { shown } from '@/app/shared/text';
import { withdrawal, type Withdrawal } from '@/app/api/types';

export interface DetailCell {
  title: string;
  value: string;
  /** Shown as a second line under the title. */
  label?: string;
}

/**
 * Builds two groups: the bank and card first, then the amounts, status and times. The second is a
 * local array because its length depends on the status.
 */
export function detailGroups(r: Withdrawal): DetailCell[][] {
  const second: DetailCell[] = [
    { title: '提现金额', value: shown(r.tx_money) },
    { title: '提现服务费', value: shown(r.tx_fee) },
    { title: '提现手续费', value: shown(r.fee) },
    { title: '到账金额', value: shown(r.true_money) },
    { title: '提现状态', value: detailStatus(r.status) },
    { title: '提现时间', value: shown(r.tx_time) },
  ];
  // Only status 2 adds the arrival time; `Number` lets both 2 and '2' match, while a missing or
  // empty status adds no cell.
  if (r.status !== null && r.status !== undefined && r.status !== '' && Number(r.status) === 2) second.push({ title: '到账时间', value: shown(r.arrive_time) });
  // Pushed after the optional cell so that it stays last; the message goes into `label`, on its
  // own line.
  second.push({ title: '回调信息', value: '', label: shown(r.msg) });
  return [
    [
      { title: '提现银行', value: shown(r.bank_name) },
      { title: '提现卡号', value: shown(r.bank_card) },
    ],
    second,
  ];
}

export default definePage((ctx) => {
  const state = reactive({ rec: {} as Withdrawal });
  return {
    state,
    get groups() {
      return detailGroups(state.rec);
    },
    onLoad(query: Record<string, string>) {
      // Without a usable record the empty one stays.
      const rec = ctx.routeRecord(query.info, withdrawal);
      if (rec) state.rec = rec;
    },
  };
});
