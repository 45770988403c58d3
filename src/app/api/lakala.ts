// The Lakala onboarding service and its test host: same envelope as the partner
// API, form body unless noted; the stored login rides in the headers (the bodies
// carry none). `in_type` is the app's mark on the service (a build setting).
import type { Fields, Requester, SendOptions } from '../core/request';
import type { Settings } from '../core/settings';
import { decodeAnswer, type Decoded, type Records, type Schema } from './decode';
import { IN_TYPE } from '../shared/channel';

type Num = number | string;

export function lakalaApi(r: Requester, s: Settings) {
  const in_type = IN_TYPE;
  type Answers = Records['lakalaAnswers'];
  /** An endpoint, its answer decoded by the schema of its path, or by `pick` where the path answers in another shape too. */
  const call =
    <P extends keyof Answers, T = Decoded<Answers[P]>>(path: P, o?: SendOptions, pick?: (x: Records) => Schema<T>, base = s.lakalaBaseUrl) =>
    (f: Fields | unknown) =>
      decodeAnswer(r.send<unknown>(base + path, f, { login: true, ...o }), pick ?? ((x) => x.lakalaAnswers[path] as Schema<T>), path, (l) => r.warn(l));
  const lklMerchant = (inviteId: string) => call('/dealData/lklMerchant', { json: true, query: { in_type, invite_id: inviteId } });

  return {
    /** The onboarding payload as a JSON body; `in_type` and `invite_id` travel in the query string. */
    lklMerchant: (payload: unknown, f: { invite_id: string }) => lklMerchant(f.invite_id)(payload),
    /** The lookup on the test host (`invite_id` is the number 0 there). */
    testLklMerchant: () => call('/dealData/lklMerchant', undefined, (x) => x.lakalaRateAuth, s.lakalaTestBaseUrl)({ in_type, invite_id: 0 }),
    lklMerAuditResult: (f: { merchantNo: string }) => call('/dealData/lklMerAuditResult')(f),
    lklToken: (f: { invite_id: string }) => call('/dealData/lklToken')({ in_type, invite_id: f.invite_id, source: '1', type: '1' }),
    lklOcr: (f: { img_type: string; img_url: string }) => call('/dealData/lklOcr')({ ...f, source: 0 }),
    /** Areas (`type` 5, 6 with the parent's `code`) and categories (2 with `businessScene`, 3 with `code`). */
    lklCategoryInfo: (f: { type: Num; businessScene?: string; code?: string }) => call('/dealData/lklCategoryInfo')({ ...f, in_type }),
    /** The branches of the settlement city (`areaCode`), found by `bankName`: type 1 of the same list. */
    lklBranches: (f: { areaCode: string; bankName: string }) => call('/dealData/lklCategoryInfo', undefined, (x) => x.lakalaBranches)({ type: '1', ...f, in_type }),
    lklTypeRate: (f: { rate_type: Num }) => call('/dealData/lklTypeRate')({ in_type, ...f }),
    lklAgreementImg: (f: Fields) => call('/dealData/lklAgreementImg')(f),
    /** `base64`: the signature as a data URL. */
    lklMergeImg: (f: { img_url: string; base64: string }) => call('/dealData/lklMergeImg')({ ...f, in_type }),
    lklMerIncomingRecord: (f: { invite_id: string }) => call('/dealData/lklMerIncomingRecord')({ in_type, ...f }),
    /** Who asks goes along, so that the service deletes only that agent's own entries. */
    lklDelMerEntryRecord: (f: { id: Num; invite_id: string }) => call('/dealData/lklDelMerEntryRecord')({ in_type, ...f }),
    /** On the rate page also `settle_type`, `scan_fee`, `credit_fee`, `debit_fee`, `debit_top`. */
    lklAppCode: (
      f: { invite_id: string; sign: string } & Partial<Record<'settle_type' | 'scan_fee' | 'credit_fee' | 'debit_fee' | 'debit_top', Num>>,
    ) => call('/dealData/lklAppCode')({ in_type, ...f }),
  };
}

export type LakalaApi = ReturnType<typeof lakalaApi>;
