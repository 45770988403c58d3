// The installment-code onboarding wizard: merchant data, settlement card, the
// mini-program page. The entry and its rules live in src/app/onboarding/corvel; this
// model binds them, sends the requests and is the only writer of the form: the view
// writes through its handlers, which ignore every change in view mode.
import { reactive } from 'vue';
import { definePage } from '@/app/core/page';
import type { LocalFile } from '@/platform/types';
import { modeOf, startsFromEntry, type WizardMode } from '@/app/onboarding/mode';
import { photoPipeline } from '@/app/onboarding/photos';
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
  routePayload,
  setPhotoAddress,
  STEP1_CHECKS,
  STEP2_CHECKS,
  STEP_LIST,
  step1Payload,
  step2Payload,
  uploadImgType,
  type AreaNode,
  type CarriedNames,
  type EntryForm,
  type NameCode,
  type PhotoKind,
} from '@/app/onboarding/corvel/entry';

export const HELP_ROUTE = 'pages/mine/help/main/main';

export type BaseTextField = 'mchName' | 'mchShortName' | 'address' | 'contactEmail' | 'corTel';
export type UserTextField = 'contactName' | 'idNo';
export type AccountTextField = 'bankAccount' | 'subBranchName' | 'contactTel';

export default definePage((ctx) => {
  const form = reactive(emptyForm());
  const state = reactive({
    mode: 'new' as WizardMode,
    step: 1,
    stepList: STEP_LIST,
    bankData: [] as NameCode[],
    bankAreaData: [] as AreaNode[],
  });
  let carried: CarriedNames | undefined;

  const api = ctx.app.corvel;
  const viewing = () => state.mode === 'view';
  // Every mode that starts from a stored entry carries codes; reuse must show their names too,
  // or the agent has to pick a bank and branch area the entry already holds.
  const fromEntry = () => startsFromEntry(state.mode);
  const takingOver = () => state.mode === 'takeOver';
  /** Writes a field group's member unless the entry is only viewed. */
  const write = <G extends 'baseInfo' | 'userInfo' | 'accountInfo'>(group: G, field: keyof EntryForm[G], value: EntryForm[G][keyof EntryForm[G]]) => {
    if (!viewing()) form[group][field] = value;
  };

  function resolveBank() {
    const a = form.accountInfo;
    if (fromEntry()) a.openBank.name = bankNameOf(state.bankData, a.openBank.code);
    else if (takingOver() && carried?.bank.length && !a.openBank.code) {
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
    } else if (takingOver() && carried?.province && !a.bankProvince.code) {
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

  // Size and kind checked, the photo read as a data URL and uploaded, then the card photos
  // recognised. Failures are silent.
  const photos = photoPipeline<PhotoKind>(
    ctx,
    { maxBytes: { bytes: MAX_PHOTO_BYTES, message: '图片大小不能超过4MB' }, imagesOnly: true },
    {
      async store(kind, file) {
        let img: string;
        try {
          img = await ctx.platform.files.readDataUrl(file);
        } catch (e) {
          ctx.platform.console.warn('[corvel] photo not readable', e);
          return '';
        }
        const up = await api.uploadImg({ imgtype: uploadImgType(kind), img });
        return up.kind === 'ok' && typeof up.data === 'string' ? up.data : '';
      },
      stored: (kind, url) => setPhotoAddress(form, kind, url),
      async recognise(kind, url, current) {
        const imgType = OCR_TYPE[kind];
        if (imgType === undefined) return;
        const ocr = await api.baiDuOcr({ img_type: imgType, img_url: url });
        if (ocr.kind === 'ok' && current()) ocrFill(form, kind, ocr.data);
      },
      cleared: (kind) => setPhotoAddress(form, kind, ''),
    },
  );

  return {
    state,
    form,
    get viewing() {
      return viewing();
    },
    /** What the photo slots pick and read with. */
    files: ctx.platform.files,
    picker: ctx.platform.imagePicker,
    /** The platform clock: where an empty date picker opens. */
    now: () => ctx.platform.clock.now(),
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

    get mode() {
      return state.mode;
    },

    onLoad(query) {
      state.mode = modeOf(query.source);
      if (viewing()) ctx.setTitle('商户信息');
      form.info.in_type = 'tvk';
      form.info.inviter_id = ctx.platform.storage.get('user_id');
      if (fromEntry()) {
        const rec = ctx.routeRecord(query.info, routeEntry);
        if (rec) readEntry(form, rec, state.mode);
      } else if (takingOver()) {
        const payload = ctx.routeRecord(query.info, routePayload);
        if (payload) {
          const got = readLakala(form, payload);
          carried = got.carried;
          for (const p of got.photos) void photos.restore(p.kind, p.url, { store: true, recognise: true });
        }
      }
      loadLists();
    },

    onUnload: photos.dispose,

    /** The progress bar moves back only. */
    goStep(n: number) {
      if (n < state.step) state.step = n;
    },

    async selectPhoto(kind: PhotoKind, file: LocalFile): Promise<void> {
      if (!viewing()) await photos.pick(kind, file);
    },

    deletePhoto(kind: PhotoKind) {
      if (!viewing()) photos.remove(kind);
    },

    /** Typed text goes in as typed. */
    setBase: (field: BaseTextField, value: string) => write('baseInfo', field, value),
    setUser: (field: UserTextField, value: string) => write('userInfo', field, value),
    setAccount: (field: AccountTextField, value: string) => write('accountInfo', field, value),

    /** The region picker's choice: the three names, or nothing. */
    setRegion(options: Array<{ text?: string; value?: string } | undefined>) {
      if (viewing()) return;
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

    setIssDate: (ymd: string) => write('userInfo', 'issDate', ymd),
    setExpiryDate: (ymd: string) => write('userInfo', 'expiryDate', ymd),
    longTerm: () => write('userInfo', 'expiryDate', LONG_TERM),

    pickBank(item: { text?: string; value?: string } | undefined) {
      if (!item || viewing()) return;
      form.accountInfo.openBank = { name: String(item.text ?? ''), code: String(item.value ?? '') };
    },

    pickBankArea(options: Array<{ text?: string; value?: string } | undefined>) {
      const [p, c] = options;
      if (!p || !c || viewing()) return;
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
        form.info.user_id = out.data.user_id;
        form.info.token = out.data.token;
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
