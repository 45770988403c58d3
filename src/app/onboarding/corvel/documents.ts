// The installment wizard's photos: where each kind's stored address lives, the upload
// and recognition types, the Lakala attachments taken over, and the recognition fill.
import type { CorvelOcr } from '@/app/api/types';
import { LONG_TERM, type EntryForm } from './record';

/** Largest photo the service takes (4 MB). */
export const MAX_PHOTO_BYTES = 4194304;

export type PhotoKind = 'idCardFront' | 'idCardBehind' | 'bankCard' | 'checkstandImg' | 'shopOutsideImg' | 'shopInsideImg';

/** Where each photo kind's stored address lives. */
export const PHOTO_FIELD: Record<PhotoKind, { group: 'userInfo' | 'photoInfo' | 'accountInfo'; field: string }> = {
  idCardFront: { group: 'userInfo', field: 'idenfront' },
  idCardBehind: { group: 'userInfo', field: 'idenback' },
  bankCard: { group: 'accountInfo', field: 'bankImgUrl' },
  checkstandImg: { group: 'photoInfo', field: 'cashiersPic' },
  shopOutsideImg: { group: 'photoInfo', field: 'shoppic' },
  shopInsideImg: { group: 'photoInfo', field: 'shopinpic' },
};

export function photoAddress(form: EntryForm, kind: PhotoKind): string {
  const p = PHOTO_FIELD[kind];
  return (form[p.group] as Record<string, unknown>)[p.field] as string;
}

export function setPhotoAddress(form: EntryForm, kind: PhotoKind, url: string): void {
  const p = PHOTO_FIELD[kind];
  (form[p.group] as Record<string, unknown>)[p.field] = url;
}

/** `imgtype` of the upload: 4 for the bank card, 0 for every other photo. */
export const uploadImgType = (kind: PhotoKind): number => (kind === 'bankCard' ? 4 : 0);

/** `img_type` of the recognition; photos that are not recognised have none. */
export const OCR_TYPE: Partial<Record<PhotoKind, number>> = { idCardFront: 0, idCardBehind: 1, bankCard: 2 };

/** "20200101" → "2020-01-01" (a "-" before the 5th character, then before the 8th). */
export function ocrDate(words: string): string {
  if (words.trim() === '长期') return LONG_TERM;
  const a = words.slice(0, 4) + '-' + words.slice(4);
  return a.slice(0, 7) + '-' + a.slice(7);
}

const words = (data: CorvelOcr, key: string): string | undefined => data.words_result?.[key]?.words;

/** Fills the fields a recognition result gives; a field the result lacks is left alone. */
export function ocrFill(form: EntryForm, kind: PhotoKind, d: CorvelOcr): void {
  if (kind === 'idCardFront') {
    const name = words(d, '姓名');
    const no = words(d, '公民身份号码');
    if (name !== undefined) form.userInfo.contactName = name;
    if (no !== undefined) form.userInfo.idNo = no;
  } else if (kind === 'idCardBehind') {
    const iss = words(d, '签发日期');
    const exp = words(d, '失效日期');
    if (iss !== undefined) form.userInfo.issDate = ocrDate(iss);
    if (exp !== undefined) form.userInfo.expiryDate = ocrDate(exp);
  } else if (kind === 'bankCard') {
    const no = d.result?.bank_card_number;
    if (no !== undefined) form.accountInfo.bankAccount = no.replace(/\s/g, '');
  }
}
