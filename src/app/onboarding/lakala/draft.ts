// What a draft of the Lakala wizard keeps: the merchant's fields, the settlement account,
// and each uploaded picture by its file reference and address (so it is not uploaded
// again). The agreement is not kept: a continued entry is signed anew.
import { isWebUrl } from '@/platform/types';
import { mergeShape } from '../draft';
import type { PrefillMemory } from '../prefill';
import { newRecord, type LakalaRecord, type Slot, type SlotKey } from './record';

interface KeptSlot {
  uploadResult: Slot['uploadResult'];
  imgUrl: string;
  ocrResult: Slot['ocrResult'];
}

export interface LakalaDraft {
  step: number;
  userInfo: LakalaRecord['userInfo'];
  accountInfo: LakalaRecord['accountInfo'];
  settleType: string;
  slots: Partial<Record<SlotKey, KeptSlot>>;
  prefill: PrefillMemory;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const uploaded = (s: { uploadResult: Slot['uploadResult'] }) => typeof s.uploadResult?.url === 'string' && s.uploadResult.url !== '';

/** The wizard's state as a draft keeps it (a plain copy, JSON-safe). */
export function lakalaDraftOf(r: LakalaRecord, step: number, prefill: PrefillMemory): LakalaDraft {
  const slots: LakalaDraft['slots'] = {};
  for (const [key, s] of Object.entries(r.slots) as [SlotKey, LakalaRecord['slots'][SlotKey]][]) {
    if (key === 'agreeMent' || (!uploaded(s) && !s.imgUrl)) continue;
    slots[key] = { uploadResult: { ...s.uploadResult }, imgUrl: s.imgUrl, ocrResult: { ...s.ocrResult } };
  }
  return {
    step: Math.min(Math.max(step, 1), 2),
    userInfo: JSON.parse(JSON.stringify(r.userInfo)),
    accountInfo: JSON.parse(JSON.stringify(r.accountInfo)),
    settleType: r.rateInfo.settleType,
    slots,
    prefill,
  };
}

/** Anything the agent would miss: a typed or picked field, or a picture. */
export function lakalaHasInput(r: LakalaRecord): boolean {
  const blank = newRecord();
  const typed = JSON.stringify([r.userInfo, r.accountInfo]) !== JSON.stringify([blank.userInfo, blank.accountInfo]);
  return typed || Object.entries(r.slots).some(([k, s]) => k !== 'agreeMent' && (uploaded(s) || s.imgUrl !== ''));
}

/**
 * Puts a stored draft back into a fresh record, taking only what the record's shape
 * allows. Returns the step to continue at and the prefill memory, or null for a draft
 * that holds nothing usable.
 */
export function restoreLakalaDraft(r: LakalaRecord, data: unknown): { step: number; prefill: PrefillMemory } | null {
  if (!isObject(data)) return null;
  mergeShape(r.userInfo, data.userInfo);
  const a = data.accountInfo;
  mergeShape(r.accountInfo, a);
  // 57/58 come as numbers from the kind buttons and as texts from the settlement buttons.
  if (isObject(a) && [57, 58, '57', '58'].includes(a.accountType as never)) r.accountInfo.accountType = a.accountType as LakalaRecord['accountInfo']['accountType'];
  if (data.settleType === 'D0' || data.settleType === 'D1') r.rateInfo.settleType = data.settleType;
  if (isObject(data.slots)) {
    for (const key of Object.keys(r.slots) as SlotKey[]) {
      const kept = data.slots[key];
      if (key === 'agreeMent' || !isObject(kept)) continue;
      const s = r.slots[key];
      if (isObject(kept.uploadResult) && typeof kept.uploadResult.url === 'string' && kept.uploadResult.url !== '') s.uploadResult = { ...kept.uploadResult };
      if (isWebUrl(kept.imgUrl)) s.imgUrl = kept.imgUrl;
      if (isObject(kept.ocrResult)) s.ocrResult = { ...kept.ocrResult };
    }
  }
  const prefill: PrefillMemory = {};
  if (isObject(data.prefill)) for (const [k, v] of Object.entries(data.prefill)) if (typeof v === 'string') prefill[k] = v;
  const step = data.step === 2 ? 2 : 1;
  return { step, prefill };
}
