// SMS login: phone number and a 6-digit code.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { loginScreen, validPhone } from '@/app/login/login';

export default definePage((ctx) => {
  const state = reactive({ mobile: '', code: '', boxSelectd: false, busy: false });
  const shared = loginScreen(ctx, state);

  return {
    ...shared,
    state,
    codeBtn: codeButton(ctx, 1, () => state.mobile),
    /** Every keystroke of a text field. */
    input(field: 'mobile' | 'code', value: string) {
      state[field] = value;
    },
    async submit() {
      if (state.busy) return;
      if (!validPhone(state.mobile)) return ctx.toast('请输入有效手机号码');
      if (state.code.length !== 6) return ctx.toast('请输入有效验证码');
      if (!state.boxSelectd) return ctx.toast('登录需同意相关协议政策');
      await shared.login(() => ctx.app.api.login({ user_phone: state.mobile, code: state.code }));
    },
  };
});
