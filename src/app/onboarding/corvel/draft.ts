// What a draft of the installment wizard keeps: every field group, the photos by their
// stored addresses (not uploaded again), and the merchant service account once step 1
// has made it, so that continuing updates that account instead of making another.
import { isWebUrl } from '@/platform/types';
import { mergeShape } from '../draft';
import type { PrefillMemory } from '../prefill';
import { emptyForm, type EntryForm } from './entry';

export interface CorvelDraft {
  step: number;
  form: Pick<EntryForm, 'baseInfo' | 'userInfo' | 'photoInfo' | 'accountInfo'> & { info: { user_id: string; token: string } };
  prefill: PrefillMemory;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const PHOTO_FIELDS = [
  ['userInfo', 'idenfront'],
  ['userInfo', 'idenback'],
  ['photoInfo', 'shoppic'],
  ['photoInfo', 'shopinpic'],
  ['photoInfo', 'cashiersPic'],
  ['accountInfo', 'bankImgUrl'],
] as const;

export function corvelDraftOf(f: EntryForm, step: number, prefill: PrefillMemory): CorvelDraft {
  const copy = JSON.parse(JSON.stringify({ baseInfo: f.baseInfo, userInfo: f.userInfo, photoInfo: f.photoInfo, accountInfo: f.accountInfo }));
  return { step: step === 2 ? 2 : 1, form: { ...copy, info: { user_id: f.info.user_id, token: f.info.token } }, prefill };
}

export function corvelHasInput(f: EntryForm): boolean {
  const blank = emptyForm();
  return JSON.stringify([f.baseInfo, f.userInfo, f.photoInfo, f.accountInfo]) !== JSON.stringify([blank.baseInfo, blank.userInfo, blank.photoInfo, blank.accountInfo]);
}

/** Puts a stored draft back into a fresh form by the form's own shape; null when it holds nothing usable. */
export function restoreCorvelDraft(f: EntryForm, data: unknown): { step: number; prefill: PrefillMemory } | null {
  if (!isObject(data) || !isObject(data.form)) return null;
  const d = data.form;
  for (const g of ['baseInfo', 'userInfo', 'photoInfo', 'accountInfo'] as const) mergeShape(f[g], d[g]);
  // A photo address that is not a web address would only be refused by the service.
  for (const [g, k] of PHOTO_FIELDS) {
    const group = f[g] as Record<string, string>;
    if (group[k] !== '' && !isWebUrl(group[k])) group[k] = '';
  }
  // The merchant service account: both members or neither.
  if (isObject(d.info) && typeof d.info.user_id === 'string' && typeof d.info.token === 'string' && d.info.user_id && d.info.token) {
    f.info.user_id = d.info.user_id;
    f.info.token = d.info.token;
  }
  const prefill: PrefillMemory = {};
  if (isObject(data.prefill)) for (const [k, v] of Object.entries(data.prefill)) if (typeof v === 'string') prefill[k] = v;
  // Step 2 needs the account that step 1 made.
  return { step: data.step === 2 && f.info.user_id ? 2 : 1, prefill };
}
