/*
 * Mounts the verification code button alone on a page and drives it through a fake platform, so
 * requests, toasts and timers can be read back after a tap. The cases follow one send from the
 * phone check, through the request and its toast, into the countdown that blocks further taps, and
 * back to the available state. Advancing the fake clock steps the countdown, which makes the label
 * checkable at an exact second. Failures and screen closing are covered too, since both decide
 * whether a countdown exists at all.
 */
import { describe, expect, it } from 'vitest';
import { codeButton, type CodeType } from '@/app/login/codeButton';
import { definePage } from '@/app/core/page';
import { Navigation } from '@/app/core/navigation';
import { App } from '@/app/core/app';
import { createFakePlatform, flush } from '@/platform/fake';
import { okAnswer, failAnswer } from './harness';

/** A screen holding only the code button. */
async function screen(type: CodeType, phone = '13912345678') {
  const platform = createFakePlatform();
  // The button gets a getter instead of a value, so it reads the number at the time it needs it
  // and setPhone can change it after the screen is built.
  let phoneNow = phone;
  const nav = new Navigation(async () => definePage((ctx) => ({ btn: codeButton(ctx, type, () => phoneNow) })));
  const app = new App(platform, nav);
  const page = await nav.push('pages/account/login/login');
  const btn = (page!.model as { btn: ReturnType<typeof codeButton> }).btn;
  return { platform, btn, nav, app, setPhone: (p: string) => (phoneNow = p) };
}

describe('verification code button', () => {
  it.each([
    [1, '1391234567', false],
    [1, '139123456789', false],
    [2, '', false],
    [2, '13912345678', true],
    [3, '', true],
    [5, '123', true],
  ] as const)('type %i with phone "%s": sends %s', async (type, phone, sends) => {
    const { platform, btn } = await screen(type, phone);
    // Registered for the refused rows as well, so an empty request list there comes from the
    // button's own phone check and not from a missing answer.
    platform.http.on('/verify_code', okAnswer());
    await btn.tap();
    if (sends) expect(platform.http.last('/verify_code')?.body).toEqual({ user_phone: phone, type: String(type) });
    else {
      expect(platform.http.requests).toHaveLength(0);
      expect(platform.ui.lastToast()).toBe('请输入有效手机号码');
    }
  });

  it('counts 60 down to 1 after "发送成功", ignores taps meanwhile, then is available again', async () => {
    const { platform, btn } = await screen(1);
    platform.http.on('/verify_code', okAnswer());
    expect(btn.label()).toBe('发送验证码');
    await btn.tap();
    expect(platform.ui.toastTexts()).toEqual(['发送成功']);
    expect(btn.label()).toBe('60s重新发送');
    platform.clock.advance(1000);
    expect(btn.label()).toBe('59s重新发送');
    await btn.tap();
    expect(platform.http.requests).toHaveLength(1);
    // 1000 ms have already passed, so this makes 59 seconds in all and the label stands at 60 - 59
    // = 1. One more second ends the countdown.
    platform.clock.advance(58_000);
    expect(btn.label()).toBe('1s重新发送');
    platform.clock.advance(1000);
    expect(btn.label()).toBe('发送验证码');
    expect(btn.state).toMatchObject({ send: true, second: 60 });
    await btn.tap();
    expect(platform.http.requests).toHaveLength(2);
    expect(btn.label()).toBe('60s重新发送');
  });

  it.each([
    ['failure code', failAnswer('发送过于频繁'), '发送过于频繁'],
    ['no answer', { transport: 'network' }, '网络异常'],
  ])('%s: toast and the button stays available', async (_n, answer, toast) => {
    const { platform, btn } = await screen(2);
    platform.http.on('/verify_code', answer as never);
    await btn.tap();
    expect(platform.ui.lastToast()).toBe(toast);
    expect(btn.label()).toBe('发送验证码');
  });

  it('two taps while the request is in flight send two requests', async () => {
    const { platform, btn } = await screen(1);
    const held = platform.http.hold('/verify_code');
    const a = btn.tap();
    const b = btn.tap();
    await flush();
    // Taps are blocked by the countdown, which starts after a successful answer. While both
    // requests are still open nothing holds the second tap back.
    expect(held.count()).toBe(2);
    await held.release(okAnswer());
    await held.release(okAnswer());
    await Promise.all([a, b]);
    expect(platform.http.requests).toHaveLength(2);
  });

  it('the countdown ends with its screen', async () => {
    const { platform, btn, nav } = await screen(1);
    platform.http.on('/verify_code', okAnswer());
    await btn.tap();
    expect(platform.clock.pending()).toBe(1);
    nav.back(1);
    expect(platform.clock.pending()).toBe(0);
  });
});
