// The new phone number, confirmed with an SMS code sent to the current number.
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { report } from '@/app/core/request';
import { FIELDS, codeCheck } from '@/app/login/phoneForm';
import { defineForm } from '@/app/shared/form';

type Field = 'phone' | 'code';

export default definePage((ctx) => {
  const form = defineForm({ phone: FIELDS.phone, code: FIELDS.code }, { busy: false });
  const state = form.values;
  const codeBtn = codeButton(ctx, 5, () => ctx.app.globalData.userInfo?.user_phone ?? '');

  return {
    state,
    codeBtn,
    fmt: form.fmt,
    input(field: Field, value: unknown) {
      form.input(field, value);
    },
    async submit() {
      if (state.busy) return;
      if (!form.check([codeCheck], ctx.toast)) return;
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
