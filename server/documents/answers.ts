// The OCR service's published answers for a recognised picture, and its error answers.
// The onboarding services pass these on inside their own envelope.
import { randomInt } from 'node:crypto';
import type { Document } from './demoDocs';

export type OcrCall = 'idcard-front' | 'idcard-back' | 'bankcard' | 'licence';

export interface OcrError {
  error_code: number;
  error_msg: string;
  log_id: number;
}

export const isOcrError = (a: object): a is OcrError => 'error_code' in a;

const logId = () => randomInt(1, 2 ** 47);

export const ocrError = (error_code: number, error_msg: string): OcrError => ({ error_code, error_msg, log_id: logId() });

export const OCR_ERRORS = {
  tokenInvalid: () => ocrError(110, 'Access token invalid or no longer valid'),
  tokenExpired: () => ocrError(111, 'Access token expired'),
  badParam: (name: string) => ocrError(216100, `invalid param: ${name}`),
  missingImage: () => ocrError(216101, 'not enough param: image or url'),
  emptyImage: () => ocrError(216200, 'empty image'),
  imageFormat: () => ocrError(216201, 'image format error'),
  imageSize: () => ocrError(216202, 'image size error'),
  urlUnreadable: () => ocrError(282111, 'url format illegal'),
};

const CANNOT_READ: Record<OcrCall, () => OcrError> = {
  'idcard-front': () => ocrError(216633, 'recognize id card error'),
  'idcard-back': () => ocrError(216633, 'recognize id card error'),
  bankcard: () => ocrError(216631, 'recognize bank card error'),
  licence: () => ocrError(216630, 'recognize error'),
};

/** Word entries as the service lays them out: each with its text in `words` (and where it was found). */
function words(fields: Record<string, string>) {
  let top = 40;
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => {
      top += 60;
      return [k, { location: { top, left: 120, width: 24 * Math.max(1, v.length), height: 40 }, words: v }];
    }),
  );
}

/**
 * The answer of one recognition call for a picture: the document's fields in the call's
 * shape, the identity card's "reversed_side" answer (no entries) for the other side, or
 * the call's error when the picture shows no such document.
 */
export function ocrAnswer(doc: Document | undefined, call: OcrCall): object {
  if (call === 'idcard-front' || call === 'idcard-back') {
    if (doc?.kind !== 'idcard-front' && doc?.kind !== 'idcard-back') return CANNOT_READ[call]();
    if (doc.kind !== call) return { log_id: logId(), direction: 0, image_status: 'reversed_side', words_result_num: 0, words_result: {} };
    return {
      log_id: logId(),
      direction: 0,
      image_status: 'normal',
      ...(call === 'idcard-front' ? { idcard_number_type: 1 } : {}),
      words_result_num: Object.keys(doc.fields).length,
      words_result: words(doc.fields),
    };
  }
  if (call === 'bankcard') {
    if (doc?.kind !== 'bankcard') return CANNOT_READ.bankcard();
    const f = doc.fields;
    return { log_id: logId(), direction: 0, result: { bank_card_number: f.bank_card_number, valid_date: f.valid_date, bank_card_type: 1, bank_name: f.bank_name, holder_name: f.holder_name } };
  }
  if (doc?.kind !== 'licence') return CANNOT_READ.licence();
  return { log_id: logId(), direction: 0, words_result_num: Object.keys(doc.fields).length, words_result: words(doc.fields) };
}
