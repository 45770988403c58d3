// The partner API: one function per endpoint, with its fields typed and its answer
// decoded. The login mode says which parts of the stored login the request carries
// (see the request conventions). Fixed fields (whole-list paging, account types)
// are set here, not by the screens. The endpoints of the start are in partnerStart.ts.
import type { Outcome, Requester } from '../core/request';
import { unread } from './decode';
import type { EarningRecord, IncomeSum, IncomeTotals, ProductIncomeRecord } from './types';
import { ALL, P, partnerCall, partnerStartApi, type Num } from './partnerStart';

/** The range, type and optional filters of the earnings records. */
type IncomeQuery = { start_date: string; end_date: string; type: Num; son_id?: string; mer_code?: string; mer_name?: string };

/** The whole API. */
export function partnerApi(r: Requester) {
  return { ...partnerStartApi(r), ...partnerMoreApi(r) };
}

/** The endpoints beyond the start's. */
export function partnerMoreApi(r: Requester) {
  const call = partnerCall(r);
  const p = P;

  const verifyCode = call(`${p}/user/verify_code`, 'none', unread);
  const login = call(`${p}/user/login`, 'none', (s) => s.loginRecord);
  const pwdLogin = call(`${p}/user/pwdLogin`, 'none', (s) => s.loginRecord);
  const signIn = call(`${p}/user/signIn`, 'none', (s) => s.loginRecord);
  const updatePwd = call(`${p}/user/updatePwd`, 'user_id', unread);
  const verifyOldPhone = call(`${p}/user/verifyOldPhone`, 'full', unread);
  const verifyNewPhone = call(`${p}/user/verifyNewPhone`, 'full', unread);
  const messageList = call(`${p}/messageList`, 'full', (s) => s.messagePage);
  const messageSetRead = call(`${p}/messageSetRead`, 'full', unread);
  const imageData = call(`${p}/imageData`, 'none', (s) => s.pictureData);
  const usingHelp = call(`${p}/usingHelp`, 'none', (s) => s.helpEntries);
  const myAccount = call(`${p}/user/myAccount`, 'full', (s) => s.accountFigures);
  const withdrawDeposit = call(`${p}/user/withdrawDeposit`, 'full', unread);
  const accountChangeRecord = call(`${p}/user/accountChangeRecord`, 'full', (s) => s.changes);
  const txRecordList = call(`${p}/user/txRecordList`, 'full', (s) => s.withdrawals);
  // The data screens' lists are read loosely (a list, or the list under a member, or none).
  const subordinateUserList = call(`${p}/user/subordinateUserList`, 'full', (s) => s.subordinateList);
  /** Calls whose answer no screen reads. */
  const done = (path: string) => call(`${p}${path}`, 'full', unread);

  // With `type` the answer splits that income type by product; without, it sums every type.
  function typeIncome(f: { start_date: string; end_date: string }): Promise<Outcome<IncomeSum[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type: Num }): Promise<Outcome<ProductIncomeRecord[]>>;
  function typeIncome(f: { start_date: string; end_date: string; type?: Num }): Promise<Outcome<IncomeSum[] | ProductIncomeRecord[]>> {
    return f.type === undefined ? call(`${p}/data/typeIncome`, 'full', (s) => s.incomeSums)(f) : call(`${p}/data/typeIncome`, 'full', (s) => s.productIncomes)(f);
  }
  // query_type 1: the records (one page of at most 999); 2: their total and count.
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 }): Promise<Outcome<EarningRecord[]>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 2 }): Promise<Outcome<IncomeTotals>>;
  function typeIncomeDetail(f: IncomeQuery & { query_type: 1 | 2 }): Promise<Outcome<EarningRecord[] | IncomeTotals>> {
    return f.query_type === 1 ? call(`${p}/data/typeIncomeDetail`, 'full', (s) => s.earningRecords)({ ...f, page: 1, rows: 999 }) : call(`${p}/data/typeIncomeDetail`, 'full', (s) => s.incomeTotals)(f);
  }

  return {
    verifyCode: (f: { user_phone: string; type: Num }) => verifyCode(f),
    login: (f: { user_phone: string; code: string }) => login(f),
    pwdLogin: (f: { user_phone: string; pwd: string }) => pwdLogin(f),
    /** `user_id` is the inviter code. */
    signIn: (f: { user_phone: string; code: string; user_id: string }) => signIn(f),
    updatePwd: (f: { code: string; pwd: string }) => updatePwd(f),
    verifyOldPhone: (f: { code: string; source?: Num }) => verifyOldPhone(f),
    verifyNewPhone: (f: { user_phone: string; code: string }) => verifyNewPhone(f),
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
    newActivateMachineTypeCount: (f: { date: string; type: Num; genre: Num }) => call(`${p}/data/newActivateMachineTypeCount`, 'full', (s) => s.productCounts)(f),
    newMerchantDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) => call(`${p}/data/newMerchantDetails`, 'full', (s) => s.merchantList)({ ...f, ...ALL }),
    merTransfer: (f: { receive_phone: string; id: Num }) => done('/merTransfer')(f),
    // The terminal's stages and trades are plain lists, read without the login.
    snDetails: (f: { sn: string }) => call(`${p}/data/snDetails`, 'none', (s) => s.stages)(f),
    getAllTerminalTransactions: (f: { sn: string }) => call(`${p}/data/getAllTerminalTransactions`, 'none', (s) => s.terminalTrades)(f),
    agentList: (f: { date: string }) => call(`${p}/data/agentList`, 'full', (s) => s.customerList)({ ...f, ...ALL }),
    subordinateUserList: () => subordinateUserList({ ...ALL }),
    realName: (f: { real_name: string; card_id: string; z_img: string; f_img: string }) => done('/user/realName')(f),
    replaceBankCard: (f: { bank_name: string; bank_card: string; bank_img: string; inMobile: string }) => done('/user/replaceBankCard')(f),
    submitLevelUpdate: (f: { sub_id: Num; level: Num; type: Num }) => done('/user/submitLevelUpdate')(f),
    achievementsRecent: (f: { date: string; type: Num }) => call(`${p}/data/achievementsRecent`, 'full', (s) => s.recentList)(f),
    newAgent: (f: { date: string; type: Num }) => call(`${p}/data/newAgent`, 'full', (s) => s.newCustomers)({ ...f, ...ALL }),
    newActivateMachineDetails: (f: { son_id: Num; date: string; type: Num; genre: Num }) =>
      call(`${p}/data/newActivateMachineDetails`, 'full', (s) => s.activationList)({ ...f, ...ALL }),
    typeIncome,
    typeIncomeDetail,
    getMonthOrDayTradingVolume: (f: { date: string }) => call(`${p}/data/getMonthOrDayTradingVolume`, 'full', (s) => s.tradeSummary)(f),
    getAllProductTypesForTheTeam: () => call(`${p}/data/getAllProductTypesForTheTeam`, 'full', (s) => s.productTypes)(),
    accessToEachProductNearlyThirtyDaysOfTrading: (f: { date: string; son_id: Num }) => call(`${p}/data/accessToEachProductNearlyThirtyDaysOfTrading`, 'full', (s) => s.dailyPoints)(f),
    teamMonthVolume: (f: { date: string }) => call(`${p}/data/teamMonthVolume`, 'full', (s) => s.monthVolume)(f),
    /** The platform's tier counts of a month: `date` alone. */
    monthDividendTarget: (f: { date: string }) => call(`${p}/data/monthDividendTarget`, 'none', (s) => s.tierCounts)(f),
    /** The agent's own tier counts: the same path with the agent's login, so nobody reads another agent's counts by naming a user_id. */
    myDividendTarget: (f: { date: string }) => call(`${p}/data/monthDividendTarget`, 'full', (s) => s.tierCounts)(f),
    /** Materials are checked one by one on the screen: a bad one is left out, not the list. */
    imgExtendList: () => call(`${p}/imgExtendList`, 'none', (s) => s.materials)(),
  };
}

export type PartnerApi = ReturnType<typeof partnerApi>;
export type PartnerMoreApi = ReturnType<typeof partnerMoreApi>;

