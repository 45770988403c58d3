// Registration: phone number, SMS code and the inviter code (typed or scanned).
// A successful registration logs the new agent in, like a login, but without the
// version check.
import { definePage } from '@/app/core/page';
import { codeButton } from '@/app/login/codeButton';
import { HOME_ROUTE, openAgreement, validPhone, type Agreement } from '@/app/login/login';
import type { ScanResult } from '@/platform/types';
import { defineForm } from '@/app/shared/form';

/** The only codes we read an inviter from carry this mark in their text. */
const INVITE_MARK = 'MervaSign';

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The query of a scanned text: after the first "?", pieces split at "&"; a piece's
 * name is what comes before its first "=", its value what lies between the first
 * and the second "=" (anything after a second "=" is dropped), percent-decoded.
 */
export function scanQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const q = text.indexOf('?');
  if (q < 0) return out;
  for (const piece of text.slice(q + 1).split('&')) {
    const parts = piece.split('=');
    const name = decode(parts[0]);
    if (!name) continue;
    out[name] = decode(parts[1] ?? '');
  }
  return out;
}

/** The inviter code a scan carries, or undefined when the scan is to be ignored. */
export function inviterFromScan(scan: ScanResult | null | undefined): string | undefined {
  if (!scan || scan.scanType !== 'QR_CODE' || typeof scan.result !== 'string') return undefined;
  if (!scan.result.includes(INVITE_MARK)) return undefined;
  const q = scanQuery(scan.result);
  return Object.prototype.hasOwnProperty.call(q, 'code') ? q.code : undefined;
}

export default definePage((ctx) => {
  const form = defineForm({ mobile: {}, code: {}, inviterCode: {} }, { boxSelectd: false, scanning: false, issue: false });
  const state = form.values;
  const codeBtn = codeButton(ctx, 2, () => state.mobile);

  return {
    state,
    codeBtn,
    onLoad() {
      state.issue = ctx.app.globalData.issue;
      if (state.issue) state.inviterCode = ctx.settings.reviewInviterCode;
    },
    input(field: 'mobile' | 'code' | 'inviterCode', value: unknown) {
      form.input(field, value);
    },
    toggleBox() {
      state.boxSelectd = !state.boxSelectd;
    },
    openAgreement(which: Agreement) {
      openAgreement(ctx, which);
    },
    async scan() {
      if (state.scanning) return;
      state.scanning = true;
      try {
        const res = await ctx.platform.scanner.scan().catch((e: unknown) => {
          ctx.platform.console.warn('[signIn] scan failed', e);
          return null;
        });
        const code = inviterFromScan(res);
        // A code without an inviter leaves the field as it was.
        if (code !== undefined && !ctx.closed) state.inviterCode = code;
      } finally {
        state.scanning = false;
      }
    },
    async submit() {
      if (ctx.busy('signIn')) return;
      const ok = form.check(
        [
          [(v) => validPhone(v.mobile), '请输入有效手机号码'],
          [(v) => v.code.length === 6, '请输入有效验证码'],
          [(v) => v.inviterCode !== '', '请输入有效邀请码'],
          [(v) => v.boxSelectd, '登录需同意相关协议政策'],
        ],
        ctx.toast,
      );
      if (!ok) return;
      const out = await ctx.request(() => ctx.app.api.signIn({ user_phone: state.mobile, code: state.code, user_id: state.inviterCode }), {
        loading: '注册中...',
        once: 'signIn',
      });
      if (out?.kind !== 'ok') return;
      const app = ctx.app;
      app.storeLogin(out.data ?? {});
      app.requestUserInfo(() => {
        app.globalData.logining = false;
        app.globalData.isLogined = true;
        ctx.emit('updateInfo');
        void ctx.nav.switchTab(HOME_ROUTE);
      });
    },
  };
});
