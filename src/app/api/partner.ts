// The partner API: one function per endpoint, with its fields typed and its answer
// decoded. The login mode says which parts of the stored login the request carries
// (see the request conventions). Fixed fields (whole-list paging, account types)
// are set here, not by the screens.
import type { Fields, LoginMode, Outcome, Requester } from '../core/request';
import { anyRecord, decodeOutcome, list, optional, pageList, unknownData, type Decoder } from './decode';
import {
  bannerRecord,
  dailyPoint,
  earningRecord,
  incomeSum,
  incomeTotals,
  monthVolume,
  productIncome,
  productType,
  tierCount,
  tradeSummary,
  type DailyPoint,
  type EarningRec,
  type IncomeSum,
  type IncomeTotals,
  type MonthVolume,
  type ProductIncomeRecord,
  type ProductType,
  type TierCountRecord,
  type TradeSummary,
  decodeUser,
  helpRecord,
  loginRecord,
  messagePage,
  rec,
  versionRecord,
  type Banner,
  type HelpEntry,
  type LoginData,
  type MessagePage,
  type Rec,
  type UserInfo,
  type VersionRecord,
} from './types';

type Num = number | string;
/** The range, type and optional filters of the earnings records. */
type IncomeQuery = { start_date: string; end_date: string; type: Num; son_id?: string; mer_code?: string; mer_name?: string };
/** Whole lists: the screens page them locally. */
const ALL = { page: 1, rows: 9999 } as const;

export function partnerApi(r: Requester) {
  function call<T>(path: string, login: LoginMode, d: Decoder<T>) {
    return async (f: Fields = {}) => decodeOutcome(await r.partner<unknown>(path, f, login), d, path, (l) => r.warn(l));
  }
  const p = '/tavik_partner';
  const records = pageList(rec);

  const personalInfo = call<UserInfo>(`${p}/user/personalInfo`, 'full', decodeUser);
  const versionUpdate = call<VersionRecord | undefined>(`${p}/versionUpdate`, 'none', optional(versionRecord));
  const verifyCode = call(`${p}/user/verify_code`, 'none', unknownData);
  const login = call<LoginData>(`${p}/user/login`, 'none', loginRecord);
  const pwdLogin = call<LoginData>(`${p}/user/pwdLogin`, 'none', loginRecord);
  const signIn = call<LoginData>(`${p}/user/signIn`, 'none', loginRecord);
  const updatePwd = call(`${p}/user/updatePwd`, 'user_id', unknownData);
  const verifyOldPhone = call(`${p}/user/verifyOldPhone`, 'full', unknownData);
  const verifyNewPhone = call(`${p}/user/verifyNewPhone`, 'full', unknownData);
  const homePageSlideshow = call<Banner[]>(`${p}/homePageSlideshow`, 'none', list(bannerRecord));
  const myEarnings = call<Rec>(`${p}/data/myEarnings`, 'full', anyRecord);
  const messageList = call<MessagePage>(`${p}/messageList`, 'full', messagePage);
  const messageSetRead = call(`${p}/messageSetRead`, 'full', unknownData);
  const imageData = call(`${p}/imageData`, 'none', unknownData);
  const usingHelp = call<HelpEntry[]>(`${p}/usingHelp`, 'none', list(helpRecord));
  const myAccount = call<Rec>(`${p}/user/myAccount`, 'full', anyRecord);
  const withdrawDeposit = call(`${p}/user/withdrawDeposit`, 'full', unknownData);
  const accountChangeRecord = call<Rec[]>(`${p}/user/accountChangeRecord`, 'full', records);
  const txRecordList = call<Rec[]>(`${p}/user/txRecordList`, 'full', records);
  // Data screens read these loosely (their shapes differ by scope); the list helpers check them.
  // The terminal's trades and stages, and the customer picker, are plain lists.
  const terminalList = (path: string) => call<Rec[]>(`${p}${path}`, 'none', list(rec));
  const subordinateUserList = call<Rec[]>(`${p}/user/subordinateUserList`, 'full', records);
  const loose = <T = unknown>(path: string, login: LoginMode = 'full') => call<T>(`${p}${path}`, login, unknownData as Decoder<T>);

  /** A whole list read as it arrives (core/streamList): its address, fixed fields and the same decoding. */
  const streamed = <T>(path: string, fields: Fields, d: Decoder<T>) => ({
    path: `${p}${path}`,
    fields,
    decode: (out: Outcome<unknown>) => decodeOutcome(out, d, `${p}${path}`, (l) => r.warn(l)),
  });
  // With `type` the answer splits that income type by product; without, it sums every type.
  function typeIncome(f: { start_date: string; end_date: string }): Promise<Outcome<IncomeSum[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type: Num }): Promise<Outcome<ProductIncomeRecord[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type?: Num }): Promise<Outcome<IncomeSum[] | ProductIncomeRecord[]>> {
    return f.type === undefined ? call(`${p}/data/typeIncome`, 'full', list(incomeSum))(f) : call(`${p}/data/typeIncome`, 'full', list(productIncome))(f);
  }
  // query_type 1: the records (one page of at most 999); 2: their total and count.
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 }): Promise<Outcome<EarningRec[]>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 2 }): Promise<Outcome<IncomeTotals>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 | 2 }): Promise<Outcome<EarningRec[] | IncomeTotals>> {
    return f.query_type === 1 ? call(`${p}/data/typeIncomeDetail`, 'full', list(earningRecord))({ ...f, page: 1, rows: 999 }) : call(`${p}/data/typeIncomeDetail`, 'full', incomeTotals)(f);
  }

  return {
    /** The long lists of the screens that show their first page while the answer arrives. */
    streamed: {
      accountChangeRecord: () => streamed('/user/accountChangeRecord', { type: 1, account_type: 1, ...ALL }, records),
      txRecordList: () => streamed('/user/txRecordList', { ...ALL }, records),
      newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => streamed('/data/newMerchantDetails', { ...f, ...ALL }, unknownData),
      newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => streamed('/data/newActivateMachineDetails', { ...f, ...ALL }, unknownData),
    },
    personalInfo: () => personalInfo(),
    versionUpdate: (f: { version_type: string }) => versionUpdate(f),
    verifyCode: (f: { user_phone: string; type: Num }) => verifyCode(f),
    login: (f: { user_phone: string; code: string }) => login(f),
    pwdLogin: (f: { user_phone: string; pwd: string }) => pwdLogin(f),
    /** `user_id` is the inviter code. */
    signIn: (f: { user_phone: string; code: string; user_id: string }) => signIn(f),
    updatePwd: (f: { code: string; pwd: string }) => updatePwd(f),
    verifyOldPhone: (f: { code: string; source?: Num }) => verifyOldPhone(f),
    verifyNewPhone: (f: { user_phone: string; code: string }) => verifyNewPhone(f),
    homePageSlideshow: () => homePageSlideshow(),
    myEarnings: (f: { date: string }) => myEarnings(f),
    messageList: (f: { type: Num }) => messageList({ ...f, page: 1, rows: 999 }),
    messageSetRead: (f: { notice_id: Num }) => messageSetRead(f),
    imageData: (f: { type: Num }) => imageData(f),
    usingHelp: () => usingHelp(),
    /** The cash account (type 1). */
    myAccount: () => myAccount({ type: 1 }),
    withdrawDeposit: (f: { tx_money: string; bank_card: string; bank_name: string; account_type: Num }) => withdrawDeposit(f),
    /** Changes of the cash-back account, whole. */
    accountChangeRecord: () => accountChangeRecord({ type: 1, account_type: 1, ...ALL }),
    txRecordList: () => txRecordList({ ...ALL }),
    newActivateMachineTypeCount: (f: { date: string; type: Num; genre: Num }) => loose('/data/newActivateMachineTypeCount')(f),
    newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => loose('/data/newMerchantDetails')({ ...f, ...ALL }),
    merTransfer: (f: { receive_phone: string; id: Num }) => loose('/merTransfer')(f),
    snDetails: (f: { sn: string }) => terminalList('/data/snDetails')(f),
    getAllTerminalTransactions: (f: { sn: string }) => terminalList('/data/getAllTerminalTransactions')(f),
    agentList: (f: { date: string }) => loose('/data/agentList')({ ...f, ...ALL }),
    subordinateUserList: () => subordinateUserList({ ...ALL }),
    realName: (f: { real_name: string; card_id: string; z_img: string; f_img: string }) => loose('/user/realName')(f),
    replaceBankCard: (f: { bank_name: string; bank_card: string; bank_img: string; inMobile: string }) => loose('/user/replaceBankCard')(f),
    submitLevelUpdate: (f: { sub_id: Num; level: Num; type: Num }) => loose('/user/submitLevelUpdate')(f),
    achievementsRecent: (f: { date: string; type: Num }) => loose('/data/achievementsRecent')(f),
    newAgent: (f: { date: string; type: Num }) => loose('/data/newAgent')({ ...f, ...ALL }),
    newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => loose('/data/newActivateMachineDetails')({ ...f, ...ALL }),
    typeIncome,
    typeIncomeDetail,
    getMonthOrDayTradingVolume: (f: { date: string }) => call<TradeSummary>(`${p}/data/getMonthOrDayTradingVolume`, 'full', tradeSummary)(f),
    getAllProductTypesForTheTeam: () => call<ProductType[]>(`${p}/data/getAllProductTypesForTheTeam`, 'full', list(productType))(),
    accessToEachProductNearlyThirtyDaysOfTrading: (f: { date: string; son_id: Num }) => call<DailyPoint[]>(`${p}/data/accessToEachProductNearlyThirtyDaysOfTrading`, 'full', list(dailyPoint))(f),
    teamMonthVolume: (f: { date: string }) => call<MonthVolume>(`${p}/data/teamMonthVolume`, 'full', monthVolume)(f),
    /** The platform's tier counts of a month: `date` alone. */
    monthDividendTarget: (f: { date: string }) => call<TierCountRecord[]>(`${p}/data/monthDividendTarget`, 'none', list(tierCount))(f),
    /** The agent's own tier counts: the same path with the agent's login, so nobody reads another agent's counts by naming a user_id. */
    myDividendTarget: (f: { date: string }) => call<TierCountRecord[]>(`${p}/data/monthDividendTarget`, 'full', list(tierCount))(f),
    /** Materials are checked one by one on the screen: a bad one is left out, not the list. */
    imgExtendList: () => call<Rec[]>(`${p}/imgExtendList`, 'none', list(anyRecord))(),
  };
}

export type PartnerApi = ReturnType<typeof partnerApi>;

