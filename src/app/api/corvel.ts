// The installment-code service: same envelope and form body, no stored login;
// onboarded merchants get their own `user_id` there.
import type { Fields, Requester, SendOptions } from '../core/request';
import type { Settings } from '../core/settings';
import { anyRecord, decodeOutcome, list, unknownData, type Schema as Decoder } from './decode';
import type { Rec } from './types';
import { IN_TYPE } from '../shared/channel';

type Num = number | string;

export function corvelApi(r: Requester, s: Settings) {
  const in_type = IN_TYPE;
  const call =
    <T>(path: string, d: Decoder<T>, o?: SendOptions) =>
    async (f: Fields) =>
      decodeOutcome(await r.send<unknown>(s.corvelBaseUrl + path, f, o), d, path, (l) => r.warn(l));
  const loose = unknownData;
  return {
    appCode: (f: { inviter_id: string; sign: string }) => call<Rec>('/unionCorvel/user/appCode', anyRecord)({ in_type, ...f }),
    /** `token` is the agent's stored login: the list holds the merchants' account pairs. */
    entryRecord: (f: { inviter_id: string; token: string }) => call<Rec[]>('/unionCorvel/user/entryRecord', list(anyRecord))({ in_type, ...f }),
    /** `user_id` and `token` are the merchant's service account; `inviter_id` the agent, whose entry it must be. */
    delEntryRecord: (f: { user_id: string; token: string; inviter_id: string }) => call('/unionCorvel/user/delEntryRecord', loose)(f),
    merAuthUser: (f: Fields) => call('/unionCorvel/user/merAuthUser', loose)(f),
    bindBank: (f: Fields) => call('/unionCorvel/user/bindBank', loose)(f),
    openBank: (f: { type: Num }) => call('/unionCorvel/user/openBank', loose)(f),
    /** Success is code 1 here. */
    uploadImg: (f: { imgtype: Num; img: string }) => call('/unionCorvel/user/uploadImg', loose, { okCode: 1 })({ in_type, ...f }),
    baiDuOcr: (f: { img_type: Num; img_url: string }) => call('/unionCorvel/data/baiDuOcr', loose)(f),
  };
}

export type CorvelApi = ReturnType<typeof corvelApi>;
