// SMS login: phone number and a 6-digit code.
import { reactive } from 'vue';
import { definePage } from '@/app/page';
import { codeButton } from '@/app/codeButton';
import { openAgreement, runLogin, validPhone, type Agreement } from '@/app/login';

export default definePage((ctx) => {
  const state = reactive({ mobile: '', code: '', boxSelectd: false, busy: false });
  const codeBtn = codeButton(ctx, 1, () => state.mobile);
  const release = () => {
    ctx.app.globalData.logining = false;
  };

  return {
    state,
    codeBtn,
    onLoad() {
      release();
    },
    onBackPress() {
      release();
    },
    onUnload() {
      release();
    },
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'code', value: string) {
      state[field] = value;
    },
    toggleBox() {
      state.boxSelectd = !state.boxSelectd;
    },
    openAgreement(which: Agreement) {
      openAgreement(ctx, which);
    },
    toRegister() {
      void ctx.nav.push('pages/account/signIn/signIn');
    },
    async submit() {
      if (state.busy) return;
      if (!validPhone(state.mobile)) return ctx.toast('请输入有效手机号码');
      if (state.code.length !== 6) return ctx.toast('请输入有效验证码');
      if (!state.boxSelectd) return ctx.toast('登录需同意相关协议政策');
      state.busy = true;
      try {
        await runLogin(ctx, () => ctx.app.api.login({ user_phone: state.mobile, code: state.code }));
      } finally {
        state.busy = false;
      }
    },
  };
});
