// SMS login: phone number and a 6-digit code.
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { loginScreen, validPhone } from '@/app/login/login';
import { defineForm } from '@/app/shared/form';

export default definePage((ctx) => {
  const form = defineForm({ mobile: {}, code: {} }, { boxSelectd: false });
  // One object serves the page, loginScreen and submit; swapping it for another here would leave
  // them reading different values.
  const state = form.values;
  const shared = loginScreen(ctx, state);

  return {
    ...shared,
    state,
    codeBtn: codeButton(ctx, 1, () => state.mobile),
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'code', value: string) {
      form.input(field, value);
    },
    async submit() {
      // While 'login' is busy a further tap ends here, before the form check can toast.
      if (ctx.busy('login')) return;
      const ok = form.check(
        [
          [(v) => validPhone(v.mobile), '请输入有效手机号码'],
          [(v) => v.code.length === 6, '请输入有效验证码'],
          [(v) => v.boxSelectd, '登录需同意相关协议政策'],
        ],
        ctx.toast,
      );
      if (!ok) return;
      // The request goes in as a function, so shared.login decides when it starts; phone and code
      // are read at that moment.
      await shared.login(() => ctx.app.api.login({ user_phone: state.mobile, code: state.code }));
    },
  };
});
