// Document slots as the wizard shows them, and what recognition fills in.
import type { LakalaOcr, OcrEntries } from '@/app/api/types';
import type { LakalaRecord, Slot, SlotKey } from './record';

/** The drawing an empty slot shows (components/onboarding/SlotArt.vue). */
export type SlotArtName = 'licence' | 'idFront' | 'idBack' | 'storeDoor' | 'storeCash' | 'storeIn' | 'storeOther' | 'bankCard' | 'openingPermit' | 'letterAuth';

export interface SlotView {
  caption: string;
  art: SlotArtName;
  /** Recognition type of the service; none for pictures it does not read. */
  ocr?: '0' | '1' | '2' | '3';
}

/**
 * The Record type makes the compiler demand a row for each slot key except agreeMent. The two
 * identity card pairs share recognition types 0 and 1; applyOcr tells them apart by slot key, not
 * by type.
 */
export const SLOT_VIEWS: Record<Exclude<SlotKey, 'agreeMent'>, SlotView> = {
  businessLicence: { caption: '营业执照', art: 'licence', ocr: '3' },
  idCardFront: { caption: '身份证人像面', art: 'idFront', ocr: '0' },
  idCardBehind: { caption: '身份证国徽面', art: 'idBack', ocr: '1' },
  shopOutsideImg: { caption: '店铺门头照', art: 'storeDoor' },
  checkstandImg: { caption: '店铺收银台', art: 'storeCash' },
  shopInsideImg: { caption: '店铺内部照', art: 'storeIn' },
  others: { caption: '其他材料', art: 'storeOther' },
  bankCard: { caption: '银行卡正面照', art: 'bankCard', ocr: '2' },
  openingPermit: { caption: '开户许可证', art: 'openingPermit' },
  settleIdCardFront: { caption: '结算人身份证人像面', art: 'idFront', ocr: '0' },
  settleIdCardBehind: { caption: '结算人身份证国徽面', art: 'idBack', ocr: '1' },
  letterOfAuth: { caption: '法人授权函', art: 'letterAuth' },
};

/**
 * agreeMent has no row in SLOT_VIEWS, so it must be answered before the lookup.
 */
export const ocrTypeOf = (key: SlotKey) => (key === 'agreeMent' ? undefined : SLOT_VIEWS[key].ocr);

function insertAt(s: string, at: number): string {
  return at >= s.length ? s + '-' : s.slice(0, at) + '-' + s.slice(at);
}

/** "20200102" → "2020-01-02"; a short text gets its hyphens at the end. */
export function dateForm(v: string): string {
  // The inner call runs first, so position 7 already counts its hyphen: "20200102" becomes
  // "2020-0102", then "2020-01-02".
  return insertAt(insertAt(v, 4), 7);
}

const words = (result: OcrEntries | undefined, entry: string): string | undefined => result?.[entry]?.words;

/** The text recognition read under `entry` of a slot's picture; none for the bank card's result. */
export function recognisedText(slot: Slot, entry: string): string | undefined {
  // Widened so that any entry name can be looked up; the checks below then establish at run time
  // that the value really carries text.
  const found: Partial<Record<string, unknown>> = slot.ocrResult;
  const e = found[entry];
  return e && typeof e === 'object' && 'words' in e && typeof e.words === 'string' ? e.words : undefined;
}

/** Fills the record from a recognition answer; a missing entry leaves its field. */
export function applyOcr(r: LakalaRecord, key: SlotKey, d: LakalaOcr): void {
  const u = r.userInfo;
  const a = r.accountInfo;
  // Only undefined is skipped: an entry recognised as empty text still overwrites the field.
  const set = (v: string | undefined, to: (v: string) => void) => {
    if (v !== undefined) to(v);
  };
  const wr = d.words_result;
  switch (key) {
    case 'idCardFront':
      // The slot's result is replaced even when the answer has no words, so recognisedText cannot
      // return text from an earlier picture. The form fields, in contrast, keep their old values.
      r.slots[key].ocrResult = wr ?? {};
      set(words(wr, '姓名'), (v) => (u.larName = v));
      set(words(wr, '公民身份号码'), (v) => (u.larIdCard = v));
      break;
    case 'idCardBehind':
      r.slots[key].ocrResult = wr ?? {};
      set(words(wr, '签发日期'), (v) => (u.larIdCardStart = dateForm(v)));
      set(words(wr, '失效日期'), (v) => (u.larIdCardEnd = dateForm(v)));
      break;
    // Same entries as the legal person's card, but written to accountInfo, which leaves the legal
    // person's own fields untouched.
    case 'settleIdCardFront':
      r.slots[key].ocrResult = wr ?? {};
      set(words(wr, '姓名'), (v) => (a.accountName = v));
      set(words(wr, '公民身份号码'), (v) => (a.accountIdCard = v));
      break;
    case 'settleIdCardBehind':
      r.slots[key].ocrResult = wr ?? {};
      set(words(wr, '签发日期'), (v) => (a.accountIdDtStart = dateForm(v)));
      set(words(wr, '失效日期'), (v) => (a.accountIdDtEnd = dateForm(v)));
      break;
    case 'bankCard': {
      // The bank card's answer comes in `result`, not in `words_result` as for the other kinds.
      const res = d.result;
      r.slots[key].ocrResult = res ?? {};
      // This sets bankName, while the step-2 row tests openningBankName, so recognition alone does
      // not satisfy the bank choice.
      if (res?.bank_name !== undefined) a.openningBank.bankName = res.bank_name;
      // Card numbers may be read in spaced groups: "6222 0212" is stored as "62220212".
      if (res?.bank_card_number !== undefined) a.accountNo = res.bank_card_number.replace(/\s+/g, '');
      break;
    }
    // Only the licence number and name are filled; the licence dates and merRegName, which step 1
    // also tests, are not touched here.
    case 'businessLicence':
      r.slots[key].ocrResult = wr ?? {};
      set(words(wr, '社会信用代码'), (v) => (u.licenseNo = v));
      set(words(wr, '单位名称'), (v) => (u.licenseName = v));
      break;
    // Slots without a recognition type change nothing, not even their stored result.
    default:
      break;
  }
}
