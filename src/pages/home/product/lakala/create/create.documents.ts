// Document pictures of the wizard: upload to the Lakala endpoint, recognition,
// the restore of stored pictures, and the signing of the agreement.
import type { PageContext } from '@/app/core/page';
import { applyOcr, ocrTypeOf } from '@/app/onboarding/lakala/documents';
import { slotOfType, type LakalaRecord, type SlotKey } from '@/app/onboarding/lakala/record';
import type { LocalFile } from '@/platform/types';
import { photoPipeline, type Current } from '@/app/onboarding/photos';
import { signatureFile, type SignatureExport } from '@/app/shared/signature';

export const MAX_SIGNATURE_BYTES = 4194304;

export interface SignFlow {
  agreementUrl: string;
  isSignAgreement: boolean;
}

export function createDocuments(ctx: PageContext, r: LakalaRecord, flow: SignFlow, viewMode: () => boolean) {
  const { platform } = ctx;
  const lakala = ctx.app.lakala;
  let signing = false;

  async function upload(key: SlotKey, file: LocalFile, current: Current = () => true): Promise<void> {
    const slot = r.slots[key];
    // Before the token has come the picture goes out without one.
    const out = await ctx.app.lakalaUpload.upload({ file, token: r.platform.lklToken, imgType: slot.name });
    // No answer we can read, or one for a picture no longer held: nothing changes.
    if (out.kind === 'transport' || !current()) return;
    // The agreement slot holds the merge's answer: the bare signature's reference must
    // never take its place, or the entry would name the signature instead of the agreement.
    if (key === 'agreeMent') return;
    if (out.kind === 'ok') {
      slot.uploadResult = out.data;
    } else {
      slot.uploadResult = {};
      slot.file = [];
    }
  }

  // The upload endpoint gives the submission's file reference; the cloud copy gives the
  // address that recognition reads and the entry stores. The two run side by side.
  const photos = photoPipeline<SlotKey>(
    ctx,
    // The service takes the picture as the picker hands it over; copied identity slots
    // keep showing the local picture, so it is not released on a replace.
    { release: false },
    {
      shown: (key, file) => (r.slots[key].file = [{ url: file.src, isImage: true }]),
      send: upload,
      store: (_key, file) => platform.cloud.putImage(file, 'lakala'),
      stored: (key, url) => (r.slots[key].imgUrl = url),
      async recognise(key, url, current) {
        const type = ocrTypeOf(key);
        if (!type) return;
        const out = await lakala.lklOcr({ img_type: type, img_url: url });
        if (out.kind === 'ok' && current()) applyOcr(r, key, out.data);
      },
      // The earlier file reference stays: the slot still counts as uploaded.
      cleared(key) {
        r.slots[key].file = [];
        r.slots[key].imgUrl = '';
      },
    },
  );

  return {
    upload,
    /** A picture was chosen: it goes to the upload endpoint, and once stored, to recognition. */
    async choose(key: SlotKey, file: LocalFile): Promise<void> {
      if (!viewMode()) await photos.pick(key, file);
    },
    remove: (key: SlotKey) => photos.remove(key),
    /** Stored pictures come back; outside view mode each is uploaded anew for a fresh reference. */
    async restore(): Promise<void> {
      const jobs: Promise<void>[] = [];
      for (const a of r.attchments) {
        if (!a.url) continue;
        const key = slotOfType(a.type);
        if (!key) continue;
        r.slots[key].imgUrl = a.url;
        if (!viewMode()) jobs.push(photos.restore(key, a.url, { store: false, recognise: false }));
      }
      await Promise.all(jobs);
    },
    async requestAgreement(fields: Record<string, string>): Promise<void> {
      const out = await ctx.request(() => lakala.lklAgreementImg(fields), { loading: { title: '协议生成中...', mask: true }, once: 'agreement', report: false });
      if (out?.kind === 'ok' && out.data !== undefined && out.data !== null) flow.agreementUrl = String(out.data);
    },
    /** Signs with the pad's export: size first, then upload and merge. */
    async sign(pad: SignatureExport): Promise<void> {
      if (signing) return;
      signing = true;
      try {
        const file = await signatureFile(platform.files, pad);
        if (!file) {
          ctx.toast('请在方格中签名', 2000);
          return;
        }
        if (file.size > MAX_SIGNATURE_BYTES) {
          platform.files.release(file);
          ctx.toast('图片大小不能超过4MB');
          return;
        }
        void upload('agreeMent', file);
        const base64 = await platform.files.readDataUrl(file);
        const out = await ctx.request(() => lakala.lklMergeImg({ img_url: flow.agreementUrl, base64 }), {
          loading: { title: '协议签署中...', mask: true },
          once: 'merge',
          report: false,
        });
        if (out?.kind !== 'ok') return;
        const data = out.data;
        if (data && String(data.status) === '00') {
          r.slots.agreeMent.uploadResult = data;
          flow.isSignAgreement = true;
        } else {
          r.slots.agreeMent.uploadResult = {};
        }
      } catch {
        ctx.toast('签名读取失败，请重新签名');
      } finally {
        signing = false;
      }
    },
    resign() {
      flow.isSignAgreement = false;
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;
