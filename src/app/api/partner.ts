// The partner API: one function per endpoint, with its fields typed and its answer
// decoded. The login mode says which parts of the stored login the request carries
// (see the request conventions). Fixed fields (whole-list paging, account types)
// are set here, not by the screens.
import type { Fields, LoginMode, Outcome, Requester } from '../core/request';
import { decodeOutcome, list, listUnder, maybe, pageList, unknownData, type Schema } from './decode';
import {
  accountChange,
  accountFigures,
  activationList,
  activationRecord,
  bannerRecord,
  customerList,
  dailyPoint,
  earningRecord,
  earningsSummary,
  helpRecord,
  incomeSum,
  incomeTotals,
  loginRecord,
  materialRecord,
  merchantList,
  merchantRecord,
  messagePage,
  monthVolume,
  newCustomers,
  pictureData,
  productCounts,
  productIncome,
  productType,
  recentList,
  stageRecord,
  subordinateList,
  terminalTrade,
  tierCount,
  tradeSummary,
  userInfo,
  versionRecord,
  withdrawal,
  type EarningRecord,
  type IncomeSum,
  type IncomeTotals,
  type ProductIncomeRecord,
} from './types';

type Num = number | string;
/** The range, type and optional filters of the earnings records. */
type IncomeQuery = { start_date: string; end_date: string; type: Num; son_id?: string; mer_code?: string; mer_name?: string };
/** Whole lists: the screens page them locally. */
const ALL = { page: 1, rows: 9999 } as const;

export function partnerApi(r: Requester) {
  function call<T>(path: string, login: LoginMode, d: Schema<T>) {
    return async (f: Fields = {}) => decodeOutcome(await r.partner<unknown>(path, f, login), d, path, (l) => r.warn(l));
  }
  const p = '/tavik_partner';
  const changes = pageList(accountChange);
  const withdrawals = pageList(withdrawal);

  const personalInfo = call(`${p}/user/personalInfo`, 'full', userInfo);
  const versionUpdate = call(`${p}/versionUpdate`, 'none', maybe(versionRecord));
  const verifyCode = call(`${p}/user/verify_code`, 'none', unknownData);
  const login = call(`${p}/user/login`, 'none', loginRecord);
  const pwdLogin = call(`${p}/user/pwdLogin`, 'none', loginRecord);
  const signIn = call(`${p}/user/signIn`, 'none', loginRecord);
  const updatePwd = call(`${p}/user/updatePwd`, 'user_id', unknownData);
  const verifyOldPhone = call(`${p}/user/verifyOldPhone`, 'full', unknownData);
  const verifyNewPhone = call(`${p}/user/verifyNewPhone`, 'full', unknownData);
  const homePageSlideshow = call(`${p}/homePageSlideshow`, 'none', list(bannerRecord));
  const myEarnings = call(`${p}/data/myEarnings`, 'full', earningsSummary);
  const messageList = call(`${p}/messageList`, 'full', messagePage);
  const messageSetRead = call(`${p}/messageSetRead`, 'full', unknownData);
  const imageData = call(`${p}/imageData`, 'none', pictureData);
  const usingHelp = call(`${p}/usingHelp`, 'none', list(helpRecord));
  const myAccount = call(`${p}/user/myAccount`, 'full', accountFigures);
  const withdrawDeposit = call(`${p}/user/withdrawDeposit`, 'full', unknownData);
  const accountChangeRecord = call(`${p}/user/accountChangeRecord`, 'full', changes);
  const txRecordList = call(`${p}/user/txRecordList`, 'full', withdrawals);
  // The data screens' lists are read loosely (a list, or the list under a member, or none).
  const subordinateUserList = call(`${p}/user/subordinateUserList`, 'full', subordinateList);
  const loose = <T>(item: Schema<T>) => listUnder(undefined, item);
  /** Calls whose answer no screen reads. */
  const done = (path: string) => call(`${p}${path}`, 'full', unknownData);

  /**
   * A whole list read as it arrives (core/streamList): its address, fixed fields, the schema of its
   * records (each decoded as it arrives) and the decoding of the whole answer.
   */
  const streamed = <T>(path: string, fields: Fields, whole: (item: Schema<T>) => Schema<T[]>, item: Schema<T>) => ({
    path: `${p}${path}`,
    fields,
    item,
    decode: (out: Outcome<unknown>, each: Schema<T> = item) => decodeOutcome(out, whole(each), `${p}${path}`, (l) => r.warn(l)),
  });
  // With `type` the answer splits that income type by product; without, it sums every type.
  function typeIncome(f: { start_date: string; end_date: string }): Promise<Outcome<IncomeSum[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type: Num }): Promise<Outcome<ProductIncomeRecord[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type?: Num }): Promise<Outcome<IncomeSum[] | ProductIncomeRecord[]>> {
    return f.type === undefined ? call(`${p}/data/typeIncome`, 'full', list(incomeSum))(f) : call(`${p}/data/typeIncome`, 'full', list(productIncome))(f);
  }
  // query_type 1: the records (one page of at most 999); 2: their total and count.
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 }): Promise<Outcome<EarningRecord[]>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 2 }): Promise<Outcome<IncomeTotals>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 | 2 }): Promise<Outcome<EarningRecord[] | IncomeTotals>> {
    return f.query_type === 1 ? call(`${p}/data/typeIncomeDetail`, 'full', list(earningRecord))({ ...f, page: 1, rows: 999 }) : call(`${p}/data/typeIncomeDetail`, 'full', incomeTotals)(f);
  }

  return {
    /** The long lists of the screens that show their first page while the answer arrives. */
    streamed: {
      accountChangeRecord: () => streamed('/user/accountChangeRecord', { type: 1, account_type: 1, ...ALL }, pageList, accountChange),
      txRecordList: () => streamed('/user/txRecordList', { ...ALL }, pageList, withdrawal),
      newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
        streamed('/data/newMerchantDetails', { ...f, ...ALL }, loose, merchantRecord),
      newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
        streamed('/data/newActivateMachineDetails', { ...f, ...ALL }, loose, activationRecord),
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
    newActivateMachineTypeCount: (f: { date: string; type: Num; genre: Num }) => call(`${p}/data/newActivateMachineTypeCount`, 'full', productCounts)(f),
    newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => call(`${p}/data/newMerchantDetails`, 'full', merchantList)({ ...f, ...ALL }),
    merTransfer: (f: { receive_phone: string; id: Num }) => done('/merTransfer')(f),
    // The terminal's stages and trades are plain lists, read without the login.
    snDetails: (f: { sn: string }) => call(`${p}/data/snDetails`, 'none', listUnder(undefined, stageRecord))(f),
    getAllTerminalTransactions: (f: { sn: string }) => call(`${p}/data/getAllTerminalTransactions`, 'none', listUnder(undefined, terminalTrade))(f),
    agentList: (f: { date: string }) => call(`${p}/data/agentList`, 'full', customerList)({ ...f, ...ALL }),
    subordinateUserList: () => subordinateUserList({ ...ALL }),
    realName: (f: { real_name: string; card_id: string; z_img: string; f_img: string }) => done('/user/realName')(f),
    replaceBankCard: (f: { bank_name: string; bank_card: string; bank_img: string; inMobile: string }) => done('/user/replaceBankCard')(f),
    submitLevelUpdate: (f: { sub_id: Num; level: Num; type: Num }) => done('/user/submitLevelUpdate')(f),
    achievementsRecent: (f: { date: string; type: Num }) => call(`${p}/data/achievementsRecent`, 'full', recentList)(f),
    newAgent: (f: { date: string; type: Num }) => call(`${p}/data/newAgent`, 'full', newCustomers)({ ...f, ...ALL }),
    newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
      call(`${p}/data/newActivateMachineDetails`, 'full', activationList)({ ...f, ...ALL }),
    typeIncome,
    typeIncomeDetail,
    getMonthOrDayTradingVolume: (f: { date: string }) => call(`${p}/data/getMonthOrDayTradingVolume`, 'full', tradeSummary)(f),
    getAllProductTypesForTheTeam: () => call(`${p}/data/getAllProductTypesForTheTeam`, 'full', list(productType))(),
    accessToEachProductNearlyThirtyDaysOfTrading: (f: { date: string; son_id: Num }) => call(`${p}/data/accessToEachProductNearlyThirtyDaysOfTrading`, 'full', list(dailyPoint))(f),
    teamMonthVolume: (f: { date: string }) => call(`${p}/data/teamMonthVolume`, 'full', monthVolume)(f),
    /** The platform's tier counts of a month: `date` alone. */
    monthDividendTarget: (f: { date: string }) => call(`${p}/data/monthDividendTarget`, 'none', list(tierCount))(f),
    /** The agent's own tier counts: the same path with the agent's login, so nobody reads another agent's counts by naming a user_id. */
    myDividendTarget: (f: { date: string }) => call(`${p}/data/monthDividendTarget`, 'full', list(tierCount))(f),
    /** Materials are checked one by one on the screen: a bad one is left out, not the list. */
    imgExtendList: () => call(`${p}/imgExtendList`, 'none', list(materialRecord))(),
  };
}

export type PartnerApi = ReturnType<typeof partnerApi>;

