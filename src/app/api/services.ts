// The onboarding services and outside parties. Same envelope as the partner API
// for the two onboarding services; no stored login.
import type { Fields, Requester, SendOptions } from '../core/request';
import type { Settings } from '../core/settings';
import type { Rec } from './types';

/**
 * Binds one requester and one settings object into plain methods that hold no state of their own.
 * Each passes its fields on and returns what `send` returns, so failures are the caller's to
 * handle.
 */
export function lakalaApi(r: Requester, s: Settings) {
  // The base URL is read from `s` on each call and joined as plain text, so every path must start
  // with a slash. `Fields | unknown` collapses to `unknown`: only the methods' own parameter types
  // check the payload.
  const call = <T = Rec>(path: string, f: Fields | unknown, o?: SendOptions) => r.send<T>(s.lakalaBaseUrl + path, f, o);
  return {
    /** JSON body; in_type and invite_id travel in the query string. */
    merchant: (payload: unknown, query: Fields) => call('/dealData/lklMerchant', payload, { json: true, query }),
    /** The lookup on the onboarding test host. */
    testMerchant: (f: Fields) => r.send<Rec>(s.lakalaTestBaseUrl + '/dealData/lklMerchant', f),
    auditResult: (f: Fields) => call('/dealData/lklMerAuditResult', f),
    token: (f: Fields) => call('/dealData/lklToken', f),
    ocr: (f: Fields) => call('/dealData/lklOcr', f),
    categoryInfo: (f: Fields) => call('/dealData/lklCategoryInfo', f),
    typeRate: (f: Fields) => call('/dealData/lklTypeRate', f),
    agreementImg: (f: Fields) => call('/dealData/lklAgreementImg', f),
    mergeImg: (f: Fields) => call('/dealData/lklMergeImg', f),
    incomingRecord: (f: Fields) => call('/dealData/lklMerIncomingRecord', f),
    delEntryRecord: (f: Fields) => call('/dealData/lklDelMerEntryRecord', f),
    appCode: (f: Fields) => call('/dealData/lklAppCode', f),
  };
}

export function corvelApi(r: Requester, s: Settings) {
  // The path without its base URL is also the key of `corvelAnswers` in ./types, so a renamed path
  // has to change in both places. `T` is compile-time only and checks no answer.
  const call = <T = Rec>(path: string, f: Fields, o?: SendOptions) => r.send<T>(s.corvelBaseUrl + path, f, o);
  return {
    appCode: (f: Fields) => call('/unionCorvel/user/appCode', f),
    entryRecord: (f: Fields) => call('/unionCorvel/user/entryRecord', f),
    delEntryRecord: (f: Fields) => call('/unionCorvel/user/delEntryRecord', f),
    merAuthUser: (f: Fields) => call('/unionCorvel/user/merAuthUser', f),
    bindBank: (f: Fields) => call('/unionCorvel/user/bindBank', f),
    openBank: (f: Fields) => call('/unionCorvel/user/openBank', f),
    /** Success is code 1 here. */
    uploadImg: (f: Fields) => call('/unionCorvel/user/uploadImg', f, { okCode: 1 }),
    baiDuOcr: (f: Fields) => call('/unionCorvel/data/baiDuOcr', f),
  };
}

/**
 * Derived from the factory, so a method added or changed there shows up here without a second
 * declaration.
 */
export type LakalaApi = ReturnType<typeof lakalaApi>;
export type CorvelApi = ReturnType<typeof corvelApi>;
