// The partner API's endpoints of the start (the profile, the version, Home's answers)
// and the long lists' descriptions, which screens read at once: the rest of the API
// (partner.ts) loads after the start.
import type { Fields, LoginMode, Outcome, Requester } from '../core/request';
import { decodeAnswer, decodeOutcome, type Records, type Schema } from './decode';
import * as start from './startRecords';

export type Num = number | string;
/** Whole lists: the screens page them locally. */
export const ALL = { page: 1, rows: 9999 } as const;
export const P = '/tavik_partner';

/**
 * An endpoint: its answer decoded by the schema `pick` names (fetched while the request is under way),
 * or by a schema of the first load.
 */
export function partnerCall(r: Requester) {
  return <T>(path: string, login: LoginMode, pick: ((s: Records) => Schema<T>) | Schema<T>) =>
    (f: Fields = {}) =>
      decodeAnswer(r.partner<unknown>(path, f, login), pick, path, (l) => r.warn(l));
}

export function partnerStartApi(r: Requester) {
  const call = partnerCall(r);
  const p = P;
  const personalInfo = call(`${p}/user/personalInfo`, 'full', start.userInfo);
  const versionUpdate = call(`${p}/versionUpdate`, 'none', start.maybeVersion);
  const homePageSlideshow = call(`${p}/homePageSlideshow`, 'none', start.banners);
  const myEarnings = call(`${p}/data/myEarnings`, 'full', start.earningsSummary);

  /**
   * A whole list read as it arrives (core/streamList): its address, fixed fields, the schema of its
   * records (each decoded as it arrives) and the decoding of the whole answer.
   */
  const streamed = <T>(path: string, fields: Fields, item: (s: Records) => Schema<T>, shape: 'page' | 'loose') => ({
    path: `${p}${path}`,
    fields,
    schemas: (s: Records) => ({ item: item(s), whole: shape === 'page' ? s.pageList<T> : s.listed<T> }),
    decode: (out: Outcome<unknown>, whole: Schema<T[]>) => decodeOutcome(out, whole, `${p}${path}`, (l) => r.warn(l)),
  });

  return {
    /** The long lists of the screens that show their first page while the answer arrives. */
    streamed: {
      accountChangeRecord: () => streamed('/user/accountChangeRecord', { type: 1, account_type: 1, ...ALL }, (s) => s.accountChange, 'page'),
      txRecordList: () => streamed('/user/txRecordList', { ...ALL }, (s) => s.withdrawal, 'page'),
      newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
        streamed('/data/newMerchantDetails', { ...f, ...ALL }, (s) => s.merchantRecord, 'loose'),
      newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
        streamed('/data/newActivateMachineDetails', { ...f, ...ALL }, (s) => s.activationRecord, 'loose'),
    },
    personalInfo: () => personalInfo(),
    versionUpdate: (f: { version_type: string }) => versionUpdate(f),
    homePageSlideshow: () => homePageSlideshow(),
    myEarnings: (f: { date: string }) => myEarnings(f),
  };
}

export type PartnerStartApi = ReturnType<typeof partnerStartApi>;
