// The new phone number, confirmed with an SMS code sent to the current number.
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { FIELDS, codeCheck } from '@/app/login/phoneForm';
import { defineForm } from '@/app/shared/form';

/**
 * Sends a new number with its code, then writes that number into the global profile, so later
 * reads of the profile see it without a refetch. The code button reads the number stored there,
 * not the one being typed.
 */
type Field = 'phone' | 'code';

export default definePage((ctx) => {
  const form = defineForm({ phone: FIELDS.phone, code: FIELDS.code }, {});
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
      if (ctx.busy('submit')) return;
      if (!form.check([codeCheck], ctx.toast)) return;
      // Copied before the request: input can still change state.phone while it runs, and the
      // profile must get the number that was sent.
      const phone = state.phone;
      const out = await ctx.request(() => ctx.app.api.verifyNewPhone({ user_phone: phone, code: state.code }), { once: 'submit' });
      if (out?.kind !== 'ok') return;
      const info = ctx.app.globalData.userInfo;
      if (info) info.user_phone = phone;
      ctx.toast('修改成功');
      // Past the verification screen, back to Settings.
      ctx.nav.back(2);
    },
  };
});
