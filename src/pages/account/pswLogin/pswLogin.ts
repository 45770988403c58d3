// Password login: the screen the login gate opens.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { loginScreen, validPhone } from '@/app/login/login';

export default definePage((ctx) => {
  const state = reactive({ mobile: '', password: '', boxSelectd: false, busy: false });
  const shared = loginScreen(ctx, state);

  return {
    ...shared,
    state,
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'password', value: string) {
      state[field] = value;
    },
    toSmsLogin() {
      void ctx.nav.push('pages/account/login/login');
    },
    async submit() {
      if (state.busy) return;
      if (!validPhone(state.mobile)) return ctx.toast('请输入有效手机号码');
      const len = state.password.length;
      if (len < 6 || len > 20) return ctx.toast('请输入6-20位密码');
      if (!state.boxSelectd) return ctx.toast('登录需同意相关协议政策');
      await shared.login(() => ctx.app.api.pwdLogin({ user_phone: state.mobile, pwd: state.password }));
    },
  };
});
