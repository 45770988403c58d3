// The installment-code service: same envelope and form body, the stored login in
// the headers; onboarded merchants get their own `user_id` and `token` in the body.
import type { Fields, Requester, SendOptions } from '../core/request';
import type { Settings } from '../core/settings';
import { decodeAnswer, unread, type Records, type Schema } from './decode';
import { IN_TYPE } from '../shared/channel';

type Num = number | string;

export function corvelApi(r: Requester, s: Settings) {
  const in_type = IN_TYPE;
  const call =
    <T>(path: string, pick: (x: Records) => Schema<T>, o?: SendOptions) =>
    (f: Fields) =>
      decodeAnswer(r.send<unknown>(s.corvelBaseUrl + path, f, { login: true, ...o }), pick, path, (l) => r.warn(l));
  return {
    appCode: (f: { inviter_id: string; sign: string }) => call('/unionCorvel/user/appCode', (x) => x.looseRecord)({ in_type, ...f }),
    /** `token` is the agent's stored login: the list holds the merchants' account pairs. */
    entryRecord: (f: { inviter_id: string; token: string }) => call('/unionCorvel/user/entryRecord', (x) => x.looseList)({ in_type, ...f }),
    /** `user_id` and `token` are the merchant's service account; `inviter_id` the agent, whose entry it must be. */
    delEntryRecord: (f: { user_id: string; token: string; inviter_id: string }) => call('/unionCorvel/user/delEntryRecord', unread)(f),
    merAuthUser: (f: Fields) => call('/unionCorvel/user/merAuthUser', unread)(f),
    bindBank: (f: Fields) => call('/unionCorvel/user/bindBank', unread)(f),
    openBank: (f: { type: Num }) => call('/unionCorvel/user/openBank', unread)(f),
    /** The bank's branches in a city (`bankCode` as in the bank list), optionally those whose name holds `name`. */
    subBranch: (f: { bankCode: string; cityCode: string; name?: string }) => call('/unionCorvel/user/subBranch', (x) => x.corvelBranches)(f),
    /** Success is code 1 here. */
    uploadImg: (f: { imgtype: Num; img: string }) => call('/unionCorvel/user/uploadImg', unread, { okCode: 1 })({ in_type, ...f }),
    baiDuOcr: (f: { img_type: Num; img_url: string }) => call('/unionCorvel/data/baiDuOcr', unread)(f),
  };
}

export type CorvelApi = ReturnType<typeof corvelApi>;
