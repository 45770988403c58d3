// The installment-code onboarding wizard: merchant data, settlement card, the
// mini-program page. The entry and its rules live in src/app/onboarding/corvel; this
// model binds them, sends the requests and is the only writer of the form: the view
// writes through its handlers, which ignore every change in view mode. A new entry is kept
// as a draft on the device until step 2 is done; fields the form already knows are
// prefilled, and the pickers open where the merchant is.
import { reactive, watch } from 'vue';
import { definePage } from '@/app/core/page';
import type { CorvelBranch } from '@/app/api/types';
import type { LocalFile } from '@/platform/types';
import { modeOf, startsFromEntry, type WizardMode } from '@/app/onboarding/mode';
import { photoPipeline } from '@/app/onboarding/photos';
import { createPrefill } from '@/app/onboarding/prefill';
import { draftStore, type Draft } from '@/app/onboarding/draft';
import { corvelDraftOf, corvelHasInput, restoreCorvelDraft } from '@/app/onboarding/corvel/draft';
import { bankByName, leading } from '@/app/onboarding/pickerStart';
import { DRAFT_CONTINUE, DRAFT_RESTART, savedAt } from '@/app/onboarding/draftOffer';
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

/** The device note of the agent's last entry's area (names run together). */
const AREA_NOTE = 'corvelArea';
/** At most this many branches are offered under the branch name. */
const BRANCH_OFFER = 6;

export default definePage((ctx) => {
  const form = reactive(emptyForm());
  const state = reactive({
    mode: 'new' as WizardMode,
    step: 1,
    stepList: STEP_LIST,
    bankData: [] as NameCode[],
    bankAreaData: [] as AreaNode[],
    /** What recognition read that the form does not hold: the legal person's address, the card's bank. */
    hint: { address: '', bank: '' },
    /** The chosen bank's branches in the chosen city. */
    branches: [] as CorvelBranch[],
    /** True while the wizard keeps its draft (a new entry, once the offer is answered). */
    drafting: false,
  });
  let carried: CarriedNames | undefined;
  const prefill = createPrefill();
  const drafts = draftStore(ctx.platform.storage, ctx.platform.clock);
  let stopKeeping: (() => void) | undefined;
  let branchSeq = 0;
  /** The agent's last entry's area, read once. */
  let lastArea = '';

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

  /** A source field changed: its prefilled fields follow while the agent has not touched them. */
  function follow(source: 'mchName' | 'corTel') {
    if (viewing()) return;
    if (source === 'mchName') form.baseInfo.mchShortName = prefill.apply('mchShortName', form.baseInfo.mchShortName, form.baseInfo.mchName);
    else form.accountInfo.contactTel = prefill.apply('contactTel', form.accountInfo.contactTel, form.baseInfo.corTel);
  }

  /** The bank's branches in the branch city, for the branch name to be picked; the latest choice wins. */
  async function loadBranches() {
    const a = form.accountInfo;
    const mine = ++branchSeq;
    if (viewing() || !a.openBank.code || !a.bankCity.code) {
      state.branches = [];
      return;
    }
    const out = await api.subBranch({ bankCode: a.openBank.code, cityCode: a.bankCity.code });
    if (mine !== branchSeq || ctx.closed) return;
    state.branches = out.kind === 'ok' ? out.data : [];
  }

  function keepDraft() {
    if (!state.drafting || ctx.closed) return;
    if (!corvelHasInput(form)) return;
    drafts.save(form.info.inviter_id, 'corvel', { ...corvelDraftOf(form, state.step, prefill.memory()), hint: { ...state.hint } });
  }

  /** Starts keeping the draft: every change of the form or the step is saved. */
  function startDraft() {
    state.drafting = true;
    stopKeeping = watch(() => [form, state.step, state.hint], keepDraft, { deep: true });
  }

  async function offerDraft(d: Draft) {
    const probe = emptyForm();
    restoreCorvelDraft(probe, d.data);
    const who = probe.baseInfo.mchName || probe.userInfo.contactName || '未填商户名称';
    const answer = await ctx.platform.ui.modal({ content: `${who}\n保存于${savedAt(d.savedAt)}`, confirmText: DRAFT_CONTINUE, cancelText: DRAFT_RESTART });
    if (ctx.closed) return;
    if (answer.confirm) {
      const got = restoreCorvelDraft(form, d.data);
      if (got) {
        prefill.reset(got.prefill);
        state.step = got.step;
        const hint = (d.data as { hint?: { address?: unknown; bank?: unknown } }).hint;
        if (typeof hint?.address === 'string') state.hint.address = hint.address;
        if (typeof hint?.bank === 'string') state.hint.bank = hint.bank;
        resolveBank();
        resolveArea();
        void loadBranches();
      }
    }
    // "重新填写" (or the back key on the offer) starts empty; the earlier draft stays until
    // the first thing entered takes its place, so a stray back key loses nothing.
    startDraft();
  }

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
      void loadBranches();
    });
    void ctx.request(() => api.openBank({ type: 2 }), { transport: 'silent' }).then((out) => {
      if (out?.kind !== 'ok') return;
      state.bankAreaData = areaTree(out.data);
      resolveArea();
      void loadBranches();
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
        if (ocr.kind !== 'ok' || !current()) return;
        ocrFill(form, kind, ocr.data);
        // Not part of the entry: only where the region and bank pickers open.
        const d = ocr.data;
        if (kind === 'idCardFront' && typeof d.words_result?.['住址']?.words === 'string') state.hint.address = d.words_result['住址'].words;
        if (kind === 'bankCard' && typeof d.result?.bank_name === 'string') state.hint.bank = d.result.bank_name;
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
    /** Where the region picker opens: the chosen area, the legal person's address, the agent's last entry. */
    get regionStart(): string[] {
      const b = form.baseInfo;
      return [b.province && b.city && b.county ? b.province + b.city + b.county : '', state.hint.address, lastArea].filter((x) => x !== '');
    },
    /** Where the bank picker opens: the chosen bank, else the one the card's recognition named. */
    get bankStart(): string {
      return form.accountInfo.openBank.code || (bankByName(state.hint.bank, state.bankData)?.code ?? '');
    },
    /** Where the branch-area picker opens: the chosen area, else the merchant's province and city. */
    get bankAreaStart(): string[] {
      const a = form.accountInfo;
      if (a.bankProvince.code) return [a.bankProvince.code, a.bankCity.code];
      const b = form.baseInfo;
      const nodes = state.bankAreaData.map((p) => ({ name: p.n, code: p.v, node: p }));
      const p = b.province ? leading(b.province, nodes, 0) : undefined;
      if (!p || p.rest !== '') return [];
      const cities = p.entry.node.children.map((c) => ({ name: c.n, code: c.v }));
      const c = b.city ? leading(b.city, cities, 1) : undefined;
      return c && c.rest === '' ? [p.entry.code, c.entry.code] : [p.entry.code];
    },
    /** Branches to pick the branch name from: those holding what is typed, none once one is chosen. */
    get branchOffer(): CorvelBranch[] {
      const typed = form.accountInfo.subBranchName.trim();
      if (viewing() || state.branches.some((b) => b.name === typed)) return [];
      return state.branches.filter((b) => typed === '' || b.name.includes(typed)).slice(0, BRANCH_OFFER);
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
      if (state.mode === 'new') {
        const last = drafts.note(form.info.inviter_id, AREA_NOTE);
        if (typeof last === 'string') lastArea = last;
        const d = drafts.load(form.info.inviter_id, 'corvel');
        if (d) void offerDraft(d);
        else startDraft();
      }
    },

    onUnload() {
      stopKeeping?.();
      photos.dispose();
    },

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
    setBase(field: BaseTextField, value: string) {
      write('baseInfo', field, value);
      if (field === 'mchName' || field === 'corTel') follow(field);
    },
    setUser: (field: UserTextField, value: string) => write('userInfo', field, value),
    setAccount: (field: AccountTextField, value: string) => write('accountInfo', field, value),
    /** A branch of the offered list becomes the branch name (still editable). */
    chooseBranch(name: string) {
      write('accountInfo', 'subBranchName', name);
    },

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
      void loadBranches();
    },

    pickBankArea(options: Array<{ text?: string; value?: string } | undefined>) {
      const [p, c] = options;
      if (!p || !c || viewing()) return;
      form.accountInfo.bankProvince = { name: String(p.text ?? ''), code: String(p.value ?? '') };
      form.accountInfo.bankCity = { name: String(c.text ?? ''), code: String(c.value ?? '') };
      void loadBranches();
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
        if (out?.kind !== 'ok') return;
        // The entry is complete: its draft ends; its area is where the next entry's picker opens.
        if (state.drafting) {
          stopKeeping?.();
          state.drafting = false;
          const agent = form.info.inviter_id;
          drafts.discard(agent, 'corvel');
          const b = form.baseInfo;
          if (b.province && b.city && b.county) drafts.setNote(agent, AREA_NOTE, b.province + b.city + b.county);
        }
        state.step = 3;
      })();
    },
  };
});
