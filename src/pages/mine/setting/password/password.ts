// Password change: an SMS code to the current phone and the new password twice.
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { FIELDS, codeCheck } from '@/app/login/phoneForm';
import { defineForm } from '@/app/shared/form';

/**
 * Takes a code and a password typed twice, and sends them once the rules in submit pass. The phone
 * in the state is a copy made at load, while the code button calls currentPhone itself.
 */
type Field = 'code' | 'password' | 'confirm';

export default definePage((ctx) => {
  const { code, password, confirm } = FIELDS;
  const form = defineForm({ code, password, confirm }, { phone: '' });
  const state = form.values;
  const currentPhone = () => ctx.app.globalData.userInfo?.user_phone ?? '';
  const codeBtn = codeButton(ctx, 3, currentPhone);

  return {
    state,
    codeBtn,
    fmt: form.fmt,
    onLoad() {
      state.phone = currentPhone();
    },
    input(field: Field, value: unknown) {
      form.input(field, value);
    },
    async submit() {
      if (ctx.busy('submit')) return;
      // Lengths 6 and 20 pass the second rule, 5 and 21 do not. The repeated password is only
      // compared here; the request carries one copy.
      const ok = form.check(
        [
          codeCheck,
          [(v) => v.password.length >= 6 && v.password.length <= 20, '密码格式有误'],
          [(v) => v.password === v.confirm, '两次密码输入不一致'],
        ],
        ctx.toast,
      );
      if (!ok) return;
      const out = await ctx.request(() => ctx.app.api.updatePwd({ code: state.code, pwd: state.password }), { once: 'submit' });
      // Any other outcome keeps the screen open with the typed values in place.
      if (out?.kind !== 'ok') return;
      ctx.toast('密码修改成功');
      ctx.nav.back(1);
    },
  };
});
