// Password login: the screen the login gate opens.
import { reactive } from 'vue';
import { definePage } from '@/app/page';
import { openAgreement, runLogin, validPhone, type Agreement } from '@/app/login';

export default definePage((ctx) => {
  const state = reactive({ mobile: '', password: '', boxSelectd: false, busy: false });
  const release = () => {
    ctx.app.globalData.logining = false;
  };

  return {
    state,
    onLoad() {
      release();
    },
    onBackPress() {
      release();
    },
    onUnload() {
      // The title-bar arrow and the browser's back button close the screen too.
      release();
    },
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'password', value: string) {
      state[field] = value;
    },
    toggleBox() {
      state.boxSelectd = !state.boxSelectd;
    },
    openAgreement(which: Agreement) {
      openAgreement(ctx, which);
    },
    toSmsLogin() {
      void ctx.nav.push('pages/account/login/login');
    },
    toRegister() {
      void ctx.nav.push('pages/account/signIn/signIn');
    },
    async submit() {
      if (state.busy) return;
      if (!validPhone(state.mobile)) return ctx.toast('请输入有效手机号码');
      const len = state.password.length;
      if (len < 6 || len > 20) return ctx.toast('请输入6-20位密码');
      if (!state.boxSelectd) return ctx.toast('登录需同意相关协议政策');
      state.busy = true;
      try {
        await runLogin(ctx, () => ctx.app.api.pwdLogin({ user_phone: state.mobile, pwd: state.password }));
      } finally {
        state.busy = false;
      }
    },
  };
});
