// Verifies the current phone number with an SMS code, before a phone change
// (source 1) or as the account cancellation request (source 2).
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { FIELDS, codeCheck } from '@/app/login/phoneForm';
import { defineForm } from '@/app/shared/form';

/** Two toasts in a row would sit on top of each other; the second waits for the first. */
export const NEXT_TOAST_MS = 1500;

export default definePage((ctx) => {
  const form = defineForm({ code: FIELDS.code }, { phone: '', source: '1', busy: false });
  const state = form.values;
  const currentPhone = () => ctx.app.globalData.userInfo?.user_phone ?? '';
  const codeBtn = codeButton(ctx, 4, currentPhone);

  return {
    state,
    codeBtn,
    fmt: form.fmt,
    onLoad(query: Record<string, string>) {
      state.source = query.source === '2' ? '2' : '1';
      state.phone = currentPhone();
    },
    input(value: unknown) {
      form.input('code', value);
    },
    async submit() {
      if (state.busy) return;
      if (!form.check([codeCheck], ctx.toast)) return;
      state.busy = true;
      // `source` tells the back-end whether this verification is the cancellation request itself.
      const out = await ctx.request(() => ctx.app.api.verifyOldPhone({ code: state.code, source: state.source }));
      if (out?.kind !== 'ok') {
        state.busy = false;
        return;
      }
      ctx.toast('验证成功');
      if (state.source === '1') {
        state.busy = false;
        void ctx.nav.push('pages/mine/setting/changePhone/changePhone');
        return;
      }
      // Stays busy until the screen closes: the request is in.
      ctx.setTimeout(() => {
        ctx.toast('注销申请已提交');
        ctx.nav.back(1);
      }, NEXT_TOAST_MS);
    },
  };
});
