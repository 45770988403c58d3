// Real-name certification: both sides of the identity card, recognised into name,
// number and validity; every check in order; the profile refresh, then back.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { defineForm, firstFailure } from '@/app/shared/form';
import { AGREEMENTS, ocrDate, realChecks, type RealValues } from '@/app/cert/cert';
import { cloudPhotos, sideBySideSlot } from '@/app/cert/photo';
import type { LocalFile } from '@/platform/types';

/**
 * Collects the holder's name, number and validity dates plus two photo addresses, and sends the
 * certification request. A picked photo goes through cloudPhotos, whose callback has the OCR
 * service read it and writes the result into the same form the user edits by hand. Submitting
 * checks the form and both addresses together, and a success refreshes the profile before the page
 * goes back.
 */
export type Side = 'front' | 'back';

export default definePage((ctx) => {
  const form = defineForm({ name: { space: 'none' }, idcard: { space: 'none' }, start: {}, end: {} }, { selected: false });
  let token = '';
  const photos = cloudPhotos(ctx, 'idcard', ['front', 'back'] as const, async (side: Side, url, current) => {
    const out = await ctx.app.ocr.idCard({ access_token: token, url, id_card_side: side });
    // A reading that fails, or that arrives when current() no longer holds, is dropped, so it
    // cannot overwrite the fields.
    if (!current() || out.kind !== 'ok') return;
    const w = out.data;
    if (side === 'front') {
      // Each field is written only if the reading contains it; a partly recognised card leaves the
      // other values as they were.
      if (w['姓名'] !== undefined) form.input('name', w['姓名']);
      if (w['公民身份号码'] !== undefined) form.input('idcard', w['公民身份号码']);
    } else {
      if (w['签发日期'] !== undefined) form.values.start = ocrDate(w['签发日期']);
      if (w['失效日期'] !== undefined) form.values.end = ocrDate(w['失效日期']);
    }
  });
  const { front, back } = photos.states;
  // Set once the server has accepted. ctx.busy covers only the running request, so this flag
  // blocks a second submit while the profile refresh is still under way.
  let done = false;
  const state = reactive({
    info: form.values,
    front,
    back,
    get sending() {
      return ctx.busy('realName');
    },
  });

  const values = (): RealValues => ({ ...form.values, frontUrl: front.url, backUrl: back.url });

  return {
    state,
    fmt: form.fmt,
    files: ctx.platform.files,
    picker: ctx.platform.imagePicker,
    slot: sideBySideSlot(ctx.platform.screen().width),
    now: () => ctx.platform.clock.now(),
    onLoad() {
      void ctx.app.ocr.token().then((t) => {
        token = t;
      });
    },
    onUnload: photos.dispose,
    input(field: 'name' | 'idcard' | 'start' | 'end', v: unknown) {
      form.input(field, v);
    },
    pick: (side: Side, file: LocalFile) => photos.pick(side, file),
    remove(side: Side) {
      // The fields read from a side go with its photo, including corrections typed by hand.
      photos.remove(side);
      if (side === 'front') {
        form.values.name = '';
        form.values.idcard = '';
      } else {
        form.values.start = '';
        form.values.end = '';
      }
    },
    toggleConsent() {
      form.values.selected = !form.values.selected;
    },
    openAgreement(which: keyof typeof AGREEMENTS) {
      const url = `${ctx.settings.lakalaTestBaseUrl}/MervaSign/html/agreement.html?id=${AGREEMENTS[which]}`;
      return ctx.nav.push('pages/tool/webview/webview', { info: JSON.stringify({ url }) });
    },
    submit() {
      if (done || ctx.busy('realName')) return;
      const v = values();
      const failed = firstFailure(v, realChecks(ctx.platform.clock.now()));
      if (failed) return ctx.toast(failed);
      const fields = { real_name: v.name, card_id: v.idcard, z_img: v.frontUrl, f_img: v.backUrl };
      // The once key is the name ctx.busy is asked for, so sending and the guard at the top both
      // follow this request.
      void ctx.request(() => ctx.app.api.realName(fields), { once: 'realName', transport: 'silent' }).then((out) => {
        if (out?.kind !== 'ok') return;
        done = true;
        ctx.toast('认证成功！');
        const leave = () => ctx.nav.back(1);
        // Mine, the settings and the gates read the new real_status from the update.
        const updated = () => {
          ctx.emit('updateInfo');
          leave();
        };
        // If the refresh fails the page still goes back, but without announcing updateInfo.
        ctx.app.requestUserInfo(updated, leave);
      });
    },
  };
});
