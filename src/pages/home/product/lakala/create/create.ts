// The Lakala onboarding wizard: five modes (WizardMode), four steps, the checks that guard them,
// the submission and the audit-result polling. The record and its rules live in
// src/app/onboarding/lakala; this model binds them and sends the requests. A new entry is
// kept as a draft on the device until it is submitted; fields the record already knows are
// prefilled, and the pickers open where the merchant is.
import { reactive, watch } from 'vue';
import { definePage } from '@/app/core/page';
import type { Query } from '@/app/core/query';
import type { LakalaBranch } from '@/app/api/types';
import { leaveStep1, leaveStep2 } from '@/app/onboarding/lakala/checks';
import {
  agreementFields,
  areaText,
  isLicensed,
  isPublic,
  LONG_TERM,
  newRecord,
  payloadOf,
  readBack,
  takeOverInstallment,
  type AccountTextField,
  type DateKey,
  type EndDateKey,
  type MerType,
  type SlotKey,
  type UserTextField,
} from '@/app/onboarding/lakala/record';
import type { LocalFile } from '@/platform/types';
import type { SignatureExport } from '@/app/shared/signature';
import { modeOf, sourceOf, startsFromEntry, type WizardMode } from '@/app/onboarding/mode';
import { recognisedText } from '@/app/onboarding/lakala/documents';
import { createDocuments } from './create.documents';
import { createPickers, type RateKind } from './create.pickers';
import { createPrefill } from '@/app/onboarding/prefill';
import { draftStore, type Draft } from '@/app/onboarding/draft';
import { lakalaDraftOf, lakalaHasInput, restoreLakalaDraft } from '@/app/onboarding/lakala/draft';
import { DRAFT_CONTINUE, DRAFT_RESTART, savedAt } from '@/app/onboarding/draftOffer';
import { shown as text } from '@/app/shared/text';

export const STEP_LABELS = ['商户信息', '账户信息', '签署协议', '商户APP'];
const STEP_OF_LABEL: Record<string, number> = { 商户信息: 1, 账户信息: 2, 签署协议: 3, 商户APP: 4 };
const POLL_MS = 5000;
/** The device note of the agent's last entry's merchant area (codes). */
const AREA_NOTE = 'lakalaArea';


export default definePage((ctx) => {
  const { platform } = ctx;
  const lakala = ctx.app.lakala;
  const record = reactive(newRecord());
  const state = reactive({
    mode: 'new' as WizardMode,
    /** The route's number of the mode, as the entry's flow keeps it. */
    source: 0,
    step: 1,
    stepList: [...STEP_LABELS],
    retryCount: 0,
    agreementUrl: '',
    isSignAgreement: false,
    inSelectBank: 0,
    submitting: false,
    polling: false,
    checking: false,
  });
  const viewMode = () => state.mode === 'view';
  // The branch search fills the screen over the wizard: the back key closes the search
  // and keeps everything typed and picked.
  ctx.popupWhile(
    () => state.inSelectBank === 1,
    () => (state.inSelectBank = 0),
  );
  const pickers = createPickers(ctx, record);
  const docs = createDocuments(ctx, record, state, viewMode);
  let pollTimer: number | undefined;
  const prefill = createPrefill();
  const drafts = draftStore(platform.storage, platform.clock);
  const stops: Array<() => void> = [];
  let drafting = false;
  let lastArea: string[] = [];
  let addressPath: { address: string; path: Promise<string[]> } | undefined;

  /** Fields that follow another while the agent has not touched them. */
  function follow() {
    if (viewMode()) return;
    const u = record.userInfo;
    // a small merchant's contact is the legal person; a licensed one's registered name is the licence's
    u.contactName = prefill.apply('contactName', u.contactName, isLicensed(record) ? undefined : u.larName);
    u.merRegName = prefill.apply('merRegName', u.merRegName, isLicensed(record) ? u.licenseName : undefined);
  }

  /** The merchant area the legal person's recognised address names (worked out once per address). */
  function areaOfAddress(): Promise<string[]> {
    const address = recognisedText(record.slots.idCardFront, '住址') ?? '';
    if (!address) return Promise.resolve([]);
    if (addressPath?.address !== address) addressPath = { address, path: pickers.areaOfAddress(address) };
    return addressPath.path;
  }

  const codesOf = (...c: Array<{ code: string }>) => (c[0]?.code ? c.map((x) => x.code).filter((x) => x !== '') : []);

  function keepDraft() {
    if (!drafting || ctx.closed || !lakalaHasInput(record)) return;
    drafts.save(record.platform.invite_id, 'lakala', lakalaDraftOf(record, state.step, prefill.memory()));
  }

  function startDraft() {
    drafting = true;
    stops.push(watch(() => [record.userInfo, record.accountInfo, record.rateInfo.settleType, record.slots, state.step], keepDraft, { deep: true }));
  }

  function endDraft() {
    if (!drafting) return;
    drafting = false;
    const agent = record.platform.invite_id;
    drafts.discard(agent, 'lakala');
    const u = record.userInfo;
    const area = codesOf(u.province, u.city, u.county);
    if (area.length === 3) drafts.setNote(agent, AREA_NOTE, area);
  }

  async function offerDraft(d: Draft) {
    const probe = newRecord();
    restoreLakalaDraft(probe, d.data);
    const who = probe.userInfo.merName || probe.userInfo.larName || '未填商户名称';
    const answer = await platform.ui.modal({ content: `${who}\n保存于${savedAt(d.savedAt)}`, confirmText: DRAFT_CONTINUE, cancelText: DRAFT_RESTART });
    if (ctx.closed) return;
    const got = answer.confirm ? restoreLakalaDraft(record, d.data) : null;
    if (got) {
      prefill.reset(got.prefill);
      state.step = got.step;
    }
    // "重新填写" (or the back key on the offer) starts empty; the earlier draft stays until
    // the first thing entered takes its place, so a stray back key loses nothing.
    startDraft();
  }

  /** The legal person's identity dates stay open in view mode; the others are read-only there. */
  function setDate(field: DateKey, value: string) {
    if (field.startsWith('larIdCard')) record.userInfo[field as 'larIdCardStart'] = value;
    else if (viewMode()) return;
    else if (field.startsWith('license')) record.userInfo[field as 'licenseDtStart'] = value;
    else record.accountInfo[field as 'accountIdDtStart'] = value;
  }

  async function loadToken() {
    const out = await ctx.request(() => lakala.lklToken({ invite_id: record.platform.invite_id }), { transport: 'silent' });
    if (out?.kind !== 'ok') return;
    record.platform.lklToken = out.data.token;
    record.platform.company_name = out.data.company_name;
    void pickers.loadMerchantArea();
    void pickers.loadSettleArea();
    void pickers.loadCategories();
    void docs.restore();
  }

  async function loadRatePermission() {
    const out = await ctx.request(() => lakala.testLklMerchant(), { transport: 'silent' });
    if (out?.kind !== 'ok') return;
    record.platform.rateAuth = out.data;
    if (record.platform.rateAuth === 1) void pickers.loadRates();
  }

  function stopPolling() {
    ctx.clearTimeout(pollTimer);
    pollTimer = undefined;
    if (state.polling) platform.ui.hideLoading();
    state.polling = false;
  }

  /** At most four queries, 5 s apart; the indicator stays up through each wait. */
  function poll() {
    if (ctx.closed) return;
    if (state.retryCount > 3) {
      state.retryCount = 0;
      state.polling = false;
      return;
    }
    state.polling = true;
    platform.ui.showLoading(state.retryCount === 0 ? '获取审核结果...' : `获取审核结果(第${state.retryCount}次重试)`);
    state.retryCount++;
    pollTimer = ctx.setTimeout(() => void query(), POLL_MS);
  }

  async function query() {
    pollTimer = undefined;
    const out = await lakala.lklMerAuditResult({ merchantNo: record.merchantNo });
    if (ctx.closed) return;
    platform.ui.hideLoading();
    if (out.kind === 'ok') {
      const d = out.data;
      if (d.status === 'REVIEW_PASS') {
        state.retryCount = 0;
        state.polling = false;
        state.step = 4;
        return;
      }
      if (d.status === 'REJECTED') {
        state.retryCount = 0;
        state.polling = false;
        void platform.ui.modal({ title: '错误原因', content: d.remark, showCancel: false });
        return;
      }
    } else if (out.kind === 'fail') {
      if (out.msg) ctx.toast(out.msg, 2000);
    }
    poll();
  }

  return {
    state,
    record,
    pickers: pickers.p,
    get viewMode() {
      return viewMode();
    },
    get licensed() {
      return isLicensed(record);
    },
    get publicAccount() {
      return isPublic(record);
    },
    get areaText() {
      return areaText(record);
    },
    get settleAreaText() {
      return record.accountInfo.settleProvince.name + record.accountInfo.settleCity.name;
    },
    get rateShown() {
      return record.platform.rateAuth === 1;
    },
    /** The platform clock: where an empty date picker opens. */
    now: () => platform.clock.now(),

    /** Where the area picker opens: the chosen area, the legal person's address, the agent's last entry. */
    async prepareArea(): Promise<string[] | undefined> {
      const u = record.userInfo;
      let path = codesOf(u.province, u.city, u.county);
      if (!path.length) path = await areaOfAddress();
      if (!path.length) path = lastArea;
      return path.length ? pickers.areaAt(path) : undefined;
    },
    /** Where the settlement city opens: the chosen city, else the merchant's. */
    async prepareSettle(): Promise<string[] | undefined> {
      const a = record.accountInfo;
      let path = codesOf(a.settleProvince, a.settleCity);
      if (!path.length) path = await pickers.settleOfArea(record.userInfo.province.name, record.userInfo.city.name);
      return path.length ? pickers.settleAt(path) : undefined;
    },
    /** Where the category opens: the chosen one, else the one the business name names. */
    async prepareCategory(): Promise<string[] | undefined> {
      const u = record.userInfo;
      const path = u.mcc ? await pickers.categoryOfCode(u.mcc) : await pickers.categoryOfName(u.merName);
      return path.length ? pickers.categoryAt(path) : undefined;
    },

    onLoad(query: Query) {
      record.platform.invite_id = platform.storage.get('user_id');
      record.platform.in_type = 'tvk';
      state.mode = modeOf(query.source);
      state.source = sourceOf(state.mode);
      void loadRatePermission();
      state.stepList = viewMode() ? ['商户信息', '账户信息', '商户APP'] : [...STEP_LABELS];
      if (state.mode !== 'new') record.merchantNo = text(query.merchantNo);
      if (startsFromEntry(state.mode)) {
        if (!readBack(record, query.json_data, state.mode)) ctx.toast('资料解析失败');
      } else if (state.mode === 'takeOver') {
        if (!takeOverInstallment(record, query.json_data)) ctx.toast('资料解析失败');
      }
      void loadToken();
      // From here on a change of the legal person or the licence is the agent's or recognition's.
      if (!viewMode()) stops.push(watch(() => [record.userInfo.larName, record.userInfo.licenseName, record.userInfo.merType], follow));
      if (state.mode === 'new') {
        const agent = record.platform.invite_id;
        const last = drafts.note(agent, AREA_NOTE);
        if (Array.isArray(last) && last.length === 3 && last.every((c) => typeof c === 'string' && c !== '')) lastArea = last as string[];
        const d = drafts.load(agent, 'lakala');
        if (d) void offerDraft(d);
        else startDraft();
      }
    },
    onUnload() {
      stopPolling();
      for (const stop of stops) stop();
    },

    /** Goes back to the step a progress item names; forward only through the buttons. */
    tapStep(index: number) {
      if (state.step <= index + 1) return;
      const to = STEP_OF_LABEL[state.stepList[index] ?? ''];
      if (to) state.step = to;
    },

    /** Typed text goes in as typed: no trimming, quotes and emoji included. */
    setUser(field: UserTextField, value: string) {
      if (!viewMode()) record.userInfo[field] = value;
    },
    setAccount(field: AccountTextField, value: string) {
      if (!viewMode()) record.accountInfo[field] = value;
    },
    setMerType(t: MerType) {
      if (viewMode()) return;
      record.userInfo.merType = t;
      record.accountInfo.accountType = t === 'TP_MERCHANT' ? 57 : 58;
      void pickers.loadCategories();
    },
    setAccountType(v: '57' | '58') {
      if (viewMode()) return;
      record.accountInfo.accountType = v;
      if (v === '57') record.accountInfo.isLegalPerson = true;
    },
    setLegalPerson(on: boolean) {
      if (viewMode()) return;
      record.accountInfo.isLegalPerson = on;
      if (on) record.accountInfo.accountName = record.userInfo.larName;
    },
    setDate,
    isLongTerm(field: EndDateKey) {
      return (field === 'accountIdDtEnd' ? record.accountInfo.accountIdDtEnd : record.userInfo[field]) === LONG_TERM;
    },
    /** On: valid until 2099-12-31; off: the date is cleared so the check asks for it again. */
    setLongTerm(field: EndDateKey, on: boolean) {
      if (viewMode() && field !== 'larIdCardEnd') return;
      setDate(field, on ? LONG_TERM : '');
    },

    // Pickers
    areaColumnChange: pickers.areaColumnChange,
    confirmArea: pickers.confirmArea,
    settleColumnChange: pickers.settleColumnChange,
    confirmSettleArea: pickers.confirmSettleArea,
    categoryColumnChange: pickers.categoryColumnChange,
    confirmCategory: pickers.confirmCategory,
    chooseRate(kind: RateKind, index: number) {
      if (!viewMode()) pickers.chooseRate(kind, index);
    },
    setSettleType(v: 'D0' | 'D1') {
      if (!viewMode()) record.rateInfo.settleType = v;
    },
    openBankSearch() {
      if (viewMode()) return;
      if (!record.accountInfo.settleCity.code) {
        ctx.toast('请先选择城市', 2000);
        return;
      }
      state.inSelectBank = 1;
    },
    searchBank(name: string) {
      void pickers.loadBanks(name);
    },
    chooseBank(entry: LakalaBranch) {
      const b = record.accountInfo.openningBank;
      b.openningBankCode = entry.branchBankNo;
      b.openningBankName = entry.branchBankName;
      b.clearingBankCode = entry.clearNo;
      state.inSelectBank = 0;
    },
    closeBankSearch() {
      state.inSelectBank = 0;
    },

    // Documents
    choosePicture: (key: SlotKey, file: LocalFile) => docs.choose(key, file),
    removePicture: (key: SlotKey) => docs.remove(key),
    /** What the photo slots pick with (a file input in the browser, the camera or album on a phone). */
    docPorts: { files: platform.files, picker: platform.imagePicker },

    next1() {
      if (viewMode()) {
        state.step = 2;
        return;
      }
      const failed = leaveStep1(record);
      if (failed) {
        ctx.toast(failed, 2000);
        return;
      }
      state.step = 2;
    },
    async next2() {
      if (viewMode()) {
        state.step = 4;
        return;
      }
      if (state.checking) return;
      const failed = leaveStep2(record);
      if (failed) {
        ctx.toast(failed, 2000);
        return;
      }
      state.checking = true;
      try {
        await docs.requestAgreement(agreementFields(record));
      } finally {
        state.checking = false;
      }
      if (!ctx.closed) state.step = 3;
    },

    sign: (pad: SignatureExport) => docs.sign(pad),
    resign: () => docs.resign(),

    async submit() {
      if (viewMode() || state.submitting || state.polling) return;
      state.submitting = true;
      try {
        const out = await ctx.request(() => lakala.lklMerchant(payloadOf(record), { invite_id: record.platform.invite_id }), {
          loading: '正在提交中...',
          once: 'submit',
          report: false,
        });
        if (!out || ctx.closed) return;
        if (out.kind === 'ok') {
          const no = out.data.merchantNo;
          if (no !== undefined && no !== null && no !== '') record.merchantNo = String(no);
          // The service holds the entry now: the draft ends.
          endDraft();
          state.retryCount = 0;
          poll();
        } else if (out.kind === 'fail') {
          if (out.msg) ctx.toast(out.msg, 2000);
        }
      } finally {
        state.submitting = false;
      }
    },
  };
});
