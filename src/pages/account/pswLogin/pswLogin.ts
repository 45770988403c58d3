// Password login: the screen the login gate opens.
import { definePage } from '@/app/core/page';
import { loginScreen, validPhone } from '@/app/login/login';
import { defineForm } from '@/app/shared/form';

export default definePage((ctx) => {
  const form = defineForm({ mobile: {}, password: {} }, { boxSelectd: false });
  const state = form.values;
  const shared = loginScreen(ctx, state);

  // Spreading shared first lets the members below replace any of the same name.
  return {
    ...shared,
    state,
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'password', value: string) {
      form.input(field, value);
    },
    toSmsLogin() {
      // No query goes along, so this call does not hand over a number already typed; the push is
      // not awaited.
      void ctx.nav.push('pages/account/login/login');
    },
    async submit() {
      if (ctx.busy('login')) return;
      // The password bounds are inclusive: 6 and 20 characters pass, 5 and 21 fail. A failed check
      // ends submit before any request.
      const ok = form.check(
        [
          [(v) => validPhone(v.mobile), '请输入有效手机号码'],
          [(v) => v.password.length >= 6 && v.password.length <= 20, '请输入6-20位密码'],
          [(v) => v.boxSelectd, '登录需同意相关协议政策'],
        ],
        ctx.toast,
      );
      if (!ok) return;
      await shared.login(() => ctx.app.api.pwdLogin({ user_phone: state.mobile, pwd: state.password }));
    },
  };
});
