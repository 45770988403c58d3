// The partner API: one function per endpoint. The login mode says which parts of the
// stored login the request carries (see the request conventions).
import type { Fields, Requester } from '../core/request';
import type { LoginData, Rec, UserInfo, VersionRecord } from './types';

export function partnerApi(r: Requester) {
  return {
    personalInfo: (f: Fields = {}) => r.partner<UserInfo>('/tavik_partner/user/personalInfo', f, 'full'),
    versionUpdate: (f: Fields = {}) => r.partner<VersionRecord>('/tavik_partner/versionUpdate', f, 'none'),
    verifyCode: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/verify_code', f, 'none'),
    login: (f: Fields = {}) => r.partner<LoginData>('/tavik_partner/user/login', f, 'none'),
    pwdLogin: (f: Fields = {}) => r.partner<LoginData>('/tavik_partner/user/pwdLogin', f, 'none'),
    signIn: (f: Fields = {}) => r.partner<LoginData>('/tavik_partner/user/signIn', f, 'none'),
    updatePwd: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/updatePwd', f, 'user_id'),
    verifyOldPhone: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/verifyOldPhone', f, 'full'),
    verifyNewPhone: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/verifyNewPhone', f, 'full'),
    homePageSlideshow: (f: Fields = {}) => r.partner<Rec[]>('/tavik_partner/homePageSlideshow', f, 'none'),
    myEarnings: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/myEarnings', f, 'full'),
    messageList: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/messageList', f, 'full'),
    messageSetRead: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/messageSetRead', f, 'full'),
    imageData: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/imageData', f, 'none'),
    usingHelp: (f: Fields = {}) => r.partner<Rec[]>('/tavik_partner/usingHelp', f, 'none'),
    myAccount: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/myAccount', f, 'full'),
    withdrawDeposit: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/withdrawDeposit', f, 'full'),
    accountChangeRecord: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/accountChangeRecord', f, 'full'),
    txRecordList: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/txRecordList', f, 'full'),
    newActivateMachineTypeCount: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/newActivateMachineTypeCount', f, 'full'),
    newMerchantDetails: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/newMerchantDetails', f, 'full'),
    merTransfer: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/merTransfer', f, 'full'),
    snDetails: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/snDetails', f, 'none'),
    getAllTerminalTransactions: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/getAllTerminalTransactions', f, 'none'),
    agentList: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/agentList', f, 'full'),
    subordinateUserList: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/subordinateUserList', f, 'full'),
    realName: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/realName', f, 'full'),
    replaceBankCard: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/replaceBankCard', f, 'full'),
    submitLevelUpdate: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/user/submitLevelUpdate', f, 'full'),
    achievementsRecent: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/achievementsRecent', f, 'full'),
    newAgent: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/newAgent', f, 'full'),
    newActivateMachineDetails: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/newActivateMachineDetails', f, 'full'),
    typeIncome: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/typeIncome', f, 'full'),
    typeIncomeDetail: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/typeIncomeDetail', f, 'full'),
    getMonthOrDayTradingVolume: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/getMonthOrDayTradingVolume', f, 'full'),
    getAllProductTypesForTheTeam: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/getAllProductTypesForTheTeam', f, 'full'),
    accessToEachProductNearlyThirtyDaysOfTrading: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/accessToEachProductNearlyThirtyDaysOfTrading', f, 'full'),
    teamMonthVolume: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/teamMonthVolume', f, 'full'),
    monthDividendTarget: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/data/monthDividendTarget', f, 'none'),
    imgExtendList: (f: Fields = {}) => r.partner<Rec>('/tavik_partner/imgExtendList', f, 'none'),
  };
}

export type PartnerApi = ReturnType<typeof partnerApi>;
