// The settlement card: the card photo recognised into bank and number, the mobile
// number reserved at the bank, the checks, the profile refresh, then back.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import { defineForm, firstFailure } from '@/app/shared/form';
import { CARD_CHECKS, cardTitle } from '@/app/cert/cert';
import { cloudPhotos } from '@/app/cert/photo';
import type { LocalFile } from '@/platform/types';

export default definePage((ctx) => {
  const form = defineForm({ bank_name: { space: 'none' }, bank_card: { space: 'none' }, phone: { space: 'none' } }, { name: '' });
  // Filled by `onLoad` once the token request answers; the recognition callback reads it at call
  // time, so a later photo uses the value that has arrived by then.
  let token = '';
  const photos = cloudPhotos(ctx, 'bankcard', ['card'] as const, async (_key, url, current) => {
    const out = await ctx.app.ocr.bankCard({ access_token: token, url });
    // Asked after the await, so an answer that is no longer current cannot overwrite the bank and
    // number.
    if (!current() || out.kind !== 'ok') return;
    form.input('bank_name', out.data.bank_name);
    form.input('bank_card', out.data.bank_card_number);
  });
  const image = photos.states.card;
  // Set once the card is bound. The request is no longer busy while the profile refresh runs, so
  // `busy` alone would let a second tap bind again.
  let done = false;
  const state = reactive({
    info: form.values,
    image,
    get sending() {
      return ctx.busy('card');
    },
  });

  return {
    state,
    fmt: form.fmt,
    files: ctx.platform.files,
    picker: ctx.platform.imagePicker,
    onLoad(query: Record<string, string>) {
      const title = cardTitle(query.source);
      if (title) ctx.setTitle(title);
      form.values.name = String(ctx.app.globalData.userInfo?.user_name ?? '');
      void ctx.app.ocr.token().then((t) => {
        token = t;
      });
    },
    onUnload: photos.dispose,
    input(field: 'bank_name' | 'bank_card' | 'phone', v: unknown) {
      form.input(field, v);
    },
    pick: (file: LocalFile) => photos.pick('card', file),
    // The bank and number were read from the photo, so they go with it; the phone and name stay.
    remove() {
      photos.remove('card');
      form.values.bank_name = '';
      form.values.bank_card = '';
    },
    submit() {
      if (done || ctx.busy('card')) return;
      // The photo's url is not a form value, so it is merged in for the checks; only the first
      // failure is shown.
      const failed = firstFailure({ ...form.values, imageUrl: image.url }, CARD_CHECKS);
      if (failed) return ctx.toast(failed);
      const v = form.values;
      const fields = { bank_name: v.bank_name, bank_card: v.bank_card, bank_img: image.url, inMobile: v.phone };
      void ctx.request(() => ctx.app.api.replaceBankCard(fields), { once: 'card', transport: 'silent' }).then((out) => {
        // A failure leaves `done` false, so the agent can submit again.
        if (out?.kind !== 'ok') return;
        done = true;
        ctx.toast('绑定成功！');
        const leave = () => ctx.nav.back(1);
        // Mine, the settings and the gates read the new real_status from the update.
        const updated = () => {
          ctx.emit('updateInfo');
          leave();
        };
        // The card is already bound here, so both callbacks close the page; only the first emits
        // `updateInfo` before leaving.
        ctx.app.requestUserInfo(updated, leave);
      });
    },
  };
});
