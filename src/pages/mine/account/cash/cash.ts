// The withdrawal: the cash-back account's balance, the amount with its fee preview,
// the checks in order, and one request at a time (money must not move twice).
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { centsToText, toCents } from '@/app/shared/money';
import { amountRules, belowMinimum, confirmText, MIN_AMOUNT_TEXT } from '@/app/wallet/wallet';
import { shown } from '@/app/shared/text';

export interface CashAccount {
  type: number;
  name: string;
  /** As the figures came. */
  balance: unknown;
}

export default definePage((ctx) => {
  const u = ctx.app.globalData.userInfo;
  const state = reactive({
    accounts: [
      { type: 1, name: '返现账户', balance: 0 },
      { type: 2, name: '分润账户', balance: 0 },
    ] as CashAccount[],
    selected: { type: 1, name: '余额账户', balance: 0 } as CashAccount,
    bankName: shown(u?.bank_name),
    bankCard: shown(u?.bank_card),
    cashMoney: '',
    tipsMoney: '0.00',
    endMoney: '0.00',
    /** The confirmation is open: a second tap must not open another. */
    confirming: false,
    /** A withdrawal in flight. */
    get sending() {
      return ctx.busy('withdraw');
    },
  });

  function loadFigures() {
    void ctx.request(() => ctx.app.api.myAccount(), { transport: 'silent' }).then((out) => {
      const data = out?.kind === 'ok' ? out.data : undefined;
      if (!data || typeof data !== 'object') return;
      state.accounts[0].balance = data.user_money ?? 0;
      state.accounts[1].balance = data.rate_money ?? 0;
      state.selected = state.accounts[0];
    });
  }

  return {
    state,
    get bankText() {
      return state.bankCard ? `${state.bankName}-${state.bankCard}` : '';
    },
    get balanceText() {
      return shown(state.selected.balance);
    },
    onLoad() {
      loadFigures();
    },
    setAmount(v: string) {
      state.cashMoney = v;
    },
    /** The amount rules, when the field loses focus. */
    onAmountBlur() {
      const r = amountRules(state.cashMoney, state.selected.balance);
      state.cashMoney = r.cashMoney;
      state.tipsMoney = r.tipsMoney;
      state.endMoney = r.endMoney;
      if (r.toast) ctx.toast(r.toast);
    },
    async submit() {
      if (ctx.busy('withdraw') || state.confirming) return;
      if ((toCents(state.selected.balance) ?? 0) === 0) {
        ctx.toast('无可提现余额');
        return;
      }
      if (!state.bankCard) {
        ctx.toast('未绑定结算账户');
        return;
      }
      if (belowMinimum(state.cashMoney)) {
        ctx.toast(MIN_AMOUNT_TEXT);
        return;
      }
      const fields = {
        tx_money: centsToText(toCents(state.cashMoney) ?? 0),
        bank_card: state.bankCard,
        bank_name: state.bankName,
        account_type: state.selected.type,
      };
      // Money leaves the account: the agent sees what will be sent before it is.
      state.confirming = true;
      const answer = await ctx.platform.ui.modal({ title: '确认提现', content: confirmText(fields.tx_money, state.bankName, state.bankCard) });
      state.confirming = false;
      if (!answer.confirm || ctx.closed) return;
      const out = await ctx.request(() => ctx.app.api.withdrawDeposit(fields), {
        once: 'withdraw',
        transport: '提现异常',
        loading: { title: '提现中...', mask: true },
      });
      if (out?.kind !== 'ok') return;
      ctx.toast('已发起提现');
      state.cashMoney = '';
      state.tipsMoney = '0.00';
      state.endMoney = '0.00';
      loadFigures();
    },
  };
});
