// The new phone number, confirmed with an SMS code sent to the current number.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { report } from '@/app/core/request';
import { CODE_FORMAT_ERROR, MAX, fieldFormat, noSpaces, validCode } from '@/app/login/phoneForm';

type Field = 'phone' | 'code';

export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', busy: false });
  const codeBtn = codeButton(ctx, 5, () => ctx.app.globalData.userInfo?.user_phone ?? '');

  return {
    state,
    codeBtn,
    fmt: fieldFormat,
    input(field: Field, value: unknown) {
      state[field] = noSpaces(value, MAX[field]);
    },
    async submit() {
      if (state.busy) return;
      if (!validCode(state.code)) return ctx.toast(CODE_FORMAT_ERROR);
      const phone = state.phone;
      state.busy = true;
      const out = await ctx.app.api.verifyNewPhone({ user_phone: phone, code: state.code });
      state.busy = false;
      if (out.kind !== 'ok') return void report(ctx.platform, out);
      const info = ctx.app.globalData.userInfo;
      if (info) info.user_phone = phone;
      ctx.toast('修改成功');
      // Past the verification screen, back to Settings.
      ctx.nav.back(2);
    },
  };
});
