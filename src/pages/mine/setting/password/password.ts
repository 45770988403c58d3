// Password change: an SMS code to the current phone and the new password twice.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { report } from '@/app/core/request';
import { CODE_FORMAT_ERROR, MAX, fieldFormat, noSpaces, validCode } from '@/app/login/phoneForm';

type Field = 'code' | 'password' | 'confirm';

export default definePage((ctx) => {
  const state = reactive({ phone: '', code: '', password: '', confirm: '', busy: false });
  const currentPhone = () => ctx.app.globalData.userInfo?.user_phone ?? '';
  const codeBtn = codeButton(ctx, 3, currentPhone);

  return {
    state,
    codeBtn,
    fmt: fieldFormat,
    onLoad() {
      state.phone = currentPhone();
    },
    input(field: Field, value: unknown) {
      state[field] = noSpaces(value, MAX[field]);
    },
    async submit() {
      if (state.busy) return;
      if (!validCode(state.code)) return ctx.toast(CODE_FORMAT_ERROR);
      if (state.password.length < 6 || state.password.length > 20) return ctx.toast('密码格式有误');
      if (state.password !== state.confirm) return ctx.toast('两次密码输入不一致');
      state.busy = true;
      const out = await ctx.app.api.updatePwd({ code: state.code, pwd: state.password });
      state.busy = false;
      if (out.kind !== 'ok') return void report(ctx.platform, out);
      ctx.toast('密码修改成功');
      ctx.nav.back(1);
    },
  };
});
