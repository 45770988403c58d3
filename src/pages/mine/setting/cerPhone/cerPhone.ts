// Verifies the current phone number with an SMS code, before a phone change
// (source 1) or as the account cancellation request (source 2).
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { report } from '@/app/core/request';
import { CODE_FORMAT_ERROR, MAX, fieldFormat, noSpaces, validCode } from '@/app/login/phoneForm';

/** Two toasts in a row would sit on top of each other; the second waits for the first. */
export const NEXT_TOAST_MS = 1500;

export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', source: '1', busy: false });
  const currentPhone = () => ctx.app.globalData.userInfo?.user_phone ?? '';
  const codeBtn = codeButton(ctx, 4, currentPhone);

  return {
    state,
    codeBtn,
    fmt: fieldFormat,
    onLoad(query: Record<string, string>) {
      state.source = query.source === '2' ? '2' : '1';
      state.phone = currentPhone();
    },
    input(value: unknown) {
      state.code = noSpaces(value, MAX.code);
    },
    async submit() {
      if (state.busy) return;
      if (!validCode(state.code)) return ctx.toast(CODE_FORMAT_ERROR);
      state.busy = true;
      // `source` tells the back-end whether this verification is the cancellation request itself.
      const out = await ctx.app.api.verifyOldPhone({ code: state.code, source: state.source });
      if (out.kind !== 'ok') {
        state.busy = false;
        report(ctx.platform, out);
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
