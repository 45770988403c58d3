// The installment-code onboarding wizard: merchant data, settlement card, the
// mini-program page. Modes: 0 new, 1 correct, 2 take over a Lakala entry, 3 view, 4 reuse.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import type { Rec } from '@/app/api/types';
import type { LocalFile } from '@/platform/types';
import {
  areaNamesOf,
  areaTree,
  bankList,
  bankNameOf,
  emptyForm,
  firstFailure,
  LONG_TERM,
  matchByName,
  MAX_PHOTO_BYTES,
  OCR_TYPE,
  ocrFill,
  photoAddress,
  readEntry,
  readLakala,
  routeEntry,
  setPhotoAddress,
  STEP1_CHECKS,
  STEP2_CHECKS,
  STEP_LIST,
  step1Payload,
  step2Payload,
  uploadImgType,
  type AreaNode,
  type CarriedNames,
  type Mode,
  type NameCode,
  type PhotoKind,
} from '@/app/onboarding/corvel/entry';

export const HELP_ROUTE = 'pages/mine/help/main/main';

export default definePage((ctx) => {
  const form = reactive(emptyForm());
  const state = reactive({
    source: 0 as Mode,
    step: 1,
    stepList: STEP_LIST,
    bankData: [] as NameCode[],
    bankAreaData: [] as AreaNode[],
    /** The pickers' file lists: the last picked file per photo. */
    files: {} as Partial<Record<PhotoKind, LocalFile>>,
  });
  // A photo picked again (or deleted) while its upload runs must not be overwritten by the older run.
  const runs: Partial<Record<PhotoKind, number>> = {};
  let carried: CarriedNames | undefined;

  const api = ctx.app.corvel;
  const viewing = () => state.source === 3;
  // Every mode that starts from a stored entry carries codes; reuse (4) must show their names too,
  // or the agent has to pick a bank and branch area the entry already holds.
  const fromEntry = () => state.source === 1 || state.source === 3 || state.source === 4;

  function resolveBank() {
    const a = form.accountInfo;
    if (fromEntry()) a.openBank.name = bankNameOf(state.bankData, a.openBank.code);
    else if (state.source === 2 && carried?.bank.length && !a.openBank.code) {
      const hit = matchByName(state.bankData, (b) => b.name, carried.bank);
      if (hit) a.openBank = { ...hit };
    }
  }

  function resolveArea() {
    const a = form.accountInfo;
    if (fromEntry()) {
      const names = areaNamesOf(state.bankAreaData, a.bankProvince.code, a.bankCity.code);
      a.bankProvince.name = names.province;
      a.bankCity.name = names.city;
    } else if (state.source === 2 && carried?.province && !a.bankProvince.code) {
      const p = matchByName(state.bankAreaData, (x) => x.n, [carried.province]);
      const c = p && carried.city ? matchByName(p.children, (x) => x.n, [carried.city]) : undefined;
      // Only a whole branch area is preselected: a province alone does not pass step 2.
      if (p && c) {
        a.bankProvince = { name: p.n, code: p.v };
        a.bankCity = { name: c.n, code: c.v };
      }
    }
  }

  function loadLists() {
    void ctx.request(() => api.openBank({ type: 1 }), { transport: 'silent' }).then((out) => {
      if (out?.kind !== 'ok') return;
      state.bankData = bankList(out.data);
      resolveBank();
    });
    void ctx.request(() => api.openBank({ type: 2 }), { transport: 'silent' }).then((out) => {
      if (out?.kind !== 'ok') return;
      state.bankAreaData = areaTree(out.data);
      resolveArea();
    });
  }

  /** Size check, data URL, upload, then recognition for the card photos. Failures are silent. */
  async function runPhoto(kind: PhotoKind, file: LocalFile, picked: boolean): Promise<void> {
    if (file.size > MAX_PHOTO_BYTES) {
      ctx.toast('图片大小不能超过4MB');
      return;
    }
    // A picked empty file or another kind of file would only be refused by the service, without a word.
    if (picked && (file.size === 0 || (file.type !== '' && !file.type.startsWith('image/')))) {
      ctx.toast('请选择图片文件');
      return;
    }
    const run = (runs[kind] = (runs[kind] ?? 0) + 1);
    const current = () => !ctx.closed && runs[kind] === run;
    let img: string;
    try {
      img = await ctx.platform.files.readDataUrl(file);
    } catch (e) {
      ctx.platform.console.warn('[corvel] photo not readable', e);
      return;
    }
    const up = await api.uploadImg({ imgtype: uploadImgType(kind), img });
    if (up.kind !== 'ok' || typeof up.data !== 'string' || up.data === '' || !current()) return;
    const url = up.data;
    setPhotoAddress(form, kind, url);
    const imgType = OCR_TYPE[kind];
    if (imgType === undefined) return;
    const ocr = await api.baiDuOcr({ img_type: imgType, img_url: url });
    if (ocr.kind === 'ok' && current()) ocrFill(form, kind, ocr.data);
  }

  async function takeOver(kind: PhotoKind, url: string): Promise<void> {
    let file: LocalFile;
    try {
      file = await ctx.platform.http.download(url);
    } catch {
      return;
    }
    try {
      await runPhoto(kind, file, false);
    } finally {
      ctx.platform.files.release(file);
    }
  }


  return {
    state,
    form,
    get viewing() {
      return viewing();
    },
    /** What the photo slots pick and read with. */
    files: ctx.platform.files,
    picker: ctx.platform.imagePicker,
    /** "长期有效" shows while the expiry is not long-term (and never in view mode). */
    get showLongTerm() {
      return !viewing() && form.userInfo.expiryDate !== LONG_TERM;
    },
    get regionText() {
      return form.baseInfo.province + form.baseInfo.city + form.baseInfo.county;
    },
    get bankAreaText() {
      return form.accountInfo.bankProvince.name + form.accountInfo.bankCity.name;
    },
    photo(kind: PhotoKind): string {
      return photoAddress(form, kind);
    },

    onLoad(query) {
      const mode = Number(query.source);
      state.source = (Number.isInteger(mode) && mode >= 0 && mode <= 4 ? mode : 0) as Mode;
      if (viewing()) ctx.setTitle('商户信息');
      form.info.in_type = 'tvk';
      form.info.inviter_id = ctx.platform.storage.get('user_id');
      if (fromEntry()) {
        const rec = ctx.routeRecord(query.info, routeEntry);
        if (rec) readEntry(form, rec, state.source);
      } else if (state.source === 2) {
        const payload = ctx.routeRecord(query.info, routeEntry);
        if (payload) {
          const got = readLakala(form, payload);
          carried = got.carried;
          for (const p of got.photos) void takeOver(p.kind, p.url);
        }
      }
      loadLists();
    },

    onUnload() {
      for (const f of Object.values(state.files)) if (f) ctx.platform.files.release(f);
    },

    /** The progress bar moves back only. */
    goStep(n: number) {
      if (n < state.step) state.step = n;
    },

    selectPhoto(kind: PhotoKind, file: LocalFile) {
      const old = state.files[kind];
      if (old) ctx.platform.files.release(old);
      state.files[kind] = file;
      return runPhoto(kind, file, true);
    },

    deletePhoto(kind: PhotoKind) {
      const old = state.files[kind];
      if (old) ctx.platform.files.release(old);
      delete state.files[kind];
      runs[kind] = (runs[kind] ?? 0) + 1;
      setPhotoAddress(form, kind, '');
    },

    /** The region picker's choice: the three names, or nothing. */
    setRegion(options: Array<{ text?: string; value?: string } | undefined>) {
      const b = form.baseInfo;
      const [p, c, d] = options;
      if (!p?.text || !c?.text || !d?.text) {
        b.province = b.city = b.county = '';
        b.areaCode = '';
        return;
      }
      b.province = p.text;
      b.city = c.text;
      b.county = d.text;
      b.areaCode = String(d.value ?? '');
    },

    setIssDate(ymd: string) {
      form.userInfo.issDate = ymd;
    },
    setExpiryDate(ymd: string) {
      form.userInfo.expiryDate = ymd;
    },
    longTerm() {
      form.userInfo.expiryDate = LONG_TERM;
    },

    pickBank(item: { text?: string; value?: string } | undefined) {
      if (!item) return;
      form.accountInfo.openBank = { name: String(item.text ?? ''), code: String(item.value ?? '') };
    },

    pickBankArea(options: Array<{ text?: string; value?: string } | undefined>) {
      const [p, c] = options;
      if (!p || !c) return;
      form.accountInfo.bankProvince = { name: String(p.text ?? ''), code: String(p.value ?? '') };
      form.accountInfo.bankCity = { name: String(c.text ?? ''), code: String(c.value ?? '') };
    },

    help() {
      void ctx.nav.push(HELP_ROUTE);
    },

    next1() {
      if (viewing()) {
        state.step = 2;
        return Promise.resolve();
      }
      return (async () => {
        const failed = firstFailure(form, STEP1_CHECKS);
        if (failed) return void ctx.toast(failed);
        // One request per tap burst: a second merAuthUser would make a second merchant account.
        const out = await ctx.request(() => api.merAuthUser(step1Payload(form)), { once: 'submit', transport: '认证请求失败' });
        if (out?.kind !== 'ok') return;
        const data = (out.data && typeof out.data === 'object' ? out.data : {}) as Rec;
        form.info.user_id = data.user_id == null ? '' : String(data.user_id);
        form.info.token = data.token == null ? '' : String(data.token);
        state.step = 2;
      })();
    },

    next2() {
      if (viewing()) {
        state.step = 3;
        return Promise.resolve();
      }
      return (async () => {
        const failed = firstFailure(form, STEP2_CHECKS);
        if (failed) return void ctx.toast(failed);
        const out = await ctx.request(() => api.bindBank(step2Payload(form)), { once: 'submit', transport: '网络请求失败!' });
        if (out?.kind === 'ok') state.step = 3;
      })();
    },
  };
});
