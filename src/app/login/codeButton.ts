// The verification-code button shared by every screen that sends SMS codes.
import { reactive } from 'vue';
import type { PageContext } from '../core/page';
import { report } from '../core/request';

/** 1 SMS login, 2 registration, 3 password change, 4 verify current phone, 5 phone change. */
export type CodeType = 1 | 2 | 3 | 4 | 5;

export interface CodeButton {
  readonly state: { limit: number; second: number; send: boolean };
  /** "发送验证码", or the seconds left followed by "s重新发送". */
  label(): string;
  tap(): Promise<void>;
}

/**
 * `phone` gives the number to send to at the moment of the tap: the typed number
 * (types 1 and 2, which must have 11 characters) or the user's `user_phone`.
 */
export function codeButton(ctx: PageContext, type: CodeType, phone: () => string): CodeButton {
  const state = reactive({ limit: 60, second: 0, send: true });
  let timer: number | undefined;

  function countdown() {
    state.second = state.limit;
    ctx.clearInterval(timer);
    timer = ctx.setInterval(() => {
      if (state.second === 1) {
        state.send = true;
        state.second = state.limit;
        ctx.clearInterval(timer);
        timer = undefined;
      } else {
        state.second -= 1;
      }
    }, 1000);
  }

  return {
    state,
    label: () => (state.send ? '发送验证码' : `${state.second}s重新发送`),
    async tap() {
      if (!state.send) return;
      const number = phone() ?? '';
      if ((type === 1 || type === 2) && number.length !== 11) {
        ctx.toast('请输入有效手机号码');
        return;
      }
      // The button stays available while the request is in flight.
      const out = await ctx.app.api.verifyCode({ user_phone: number, type });
      if (out.kind === 'ok') {
        state.send = false;
        ctx.toast('发送成功');
        countdown();
        return;
      }
      report(ctx.platform, out);
    },
  };
}
