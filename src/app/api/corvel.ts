// The installment-code service: same envelope and form body, the stored login in
// the headers; onboarded merchants get their own `user_id` and `token` in the body.
import type { Fields, Outcome, Requester, SendOptions } from '../core/request';
import type { Settings } from '../core/settings';
import { decodeAnswer, type Decoded, type Records, type Schema } from './decode';
import { IN_TYPE } from '../shared/channel';
import type { CorvelBank, CorvelProvince } from './types';

type Num = number | string;

export function corvelApi(r: Requester, s: Settings) {
  const in_type = IN_TYPE;
  type Answers = Records['corvelAnswers'];
  /** An endpoint, its answer decoded by the schema of its path, or by `pick` where the path answers in another shape too. */
  const call =
    <P extends keyof Answers, T = Decoded<Answers[P]>>(path: P, o?: SendOptions, pick?: (x: Records) => Schema<T>) =>
    (f: Fields) =>
      decodeAnswer(r.send<unknown>(s.corvelBaseUrl + path, f, { login: true, ...o }), pick ?? ((x) => x.corvelAnswers[path] as Schema<T>), path, (l) => r.warn(l));
  // type 1: the bank list; 2: the branch-area tree, provinces with their cities.
  function openBank(f: { type: 1 }): Promise<Outcome<CorvelBank[]>>;
  function openBank(f: { type: 2 }): Promise<Outcome<CorvelProvince[]>>;
  function openBank(f: { type: 1 | 2 }): Promise<Outcome<CorvelBank[] | CorvelProvince[]>> {
    return call('/unionCorvel/user/openBank', undefined, (x) => (f.type === 1 ? x.corvelBanks : x.corvelAreas))(f);
  }
  return {
    appCode: (f: { inviter_id: string; sign: string }) => call('/unionCorvel/user/appCode')({ in_type, ...f }),
    /** `token` is the agent's stored login: the list holds the merchants' account pairs. */
    entryRecord: (f: { inviter_id: string; token: string }) => call('/unionCorvel/user/entryRecord')({ in_type, ...f }),
    /** `user_id` and `token` are the merchant's service account; `inviter_id` the agent, whose entry it must be. */
    delEntryRecord: (f: { user_id: string; token: string; inviter_id: string }) => call('/unionCorvel/user/delEntryRecord')(f),
    merAuthUser: (f: Fields) => call('/unionCorvel/user/merAuthUser')(f),
    bindBank: (f: Fields) => call('/unionCorvel/user/bindBank')(f),
    openBank,
    /** The bank's branches in a city (`bankCode` as in the bank list), optionally those whose name holds `name`. */
    subBranch: (f: { bankCode: string; cityCode: string; name?: string }) => call('/unionCorvel/user/subBranch')(f),
    /** Success is code 1 here. */
    uploadImg: (f: { imgtype: Num; img: string }) => call('/unionCorvel/user/uploadImg', { okCode: 1 })({ in_type, ...f }),
    baiDuOcr: (f: { img_type: Num; img_url: string }) => call('/unionCorvel/data/baiDuOcr')(f),
  };
}

export type CorvelApi = ReturnType<typeof corvelApi>;
