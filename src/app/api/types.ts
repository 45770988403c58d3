// Records of the partner API as the screens read them: one schema per answer, and
// the record's type is what the schema gives. A member no screen reads is not named
// (it stays on the record, unread); `asIs` members are shown as received.
import * as v from 'valibot';
import { asIs, isObject, list, optText, maybe, num, record, reqText, text } from './schema';
import { anyRecord, listUnder, pageList, raw, reqNum, unknownData } from './screenSchema';
import type { Decoded, Schema } from './decode';

// ---- the agent, login, version, Home

// (the start's records come with the first load: ./startRecords)
export { userInfo, versionRecord, maybeVersion, bannerRecord, banners, earningsSummary, type UserInfo, type VersionRecord, type Banner } from './startRecords';

export { certState, type CertState } from './certState';


export const loginRecord = record({ user_id: text, token: text });
export type LoginData = Decoded<typeof loginRecord>;

export const helpRecord = record({ id: asIs, title: asIs, type: asIs, content: asIs });
export type HelpEntry = Decoded<typeof helpRecord>;

export const message = record({ notice_id: asIs, title: text, content: text, notice_time: text, is_read: maybe(num) });
export type Message = Decoded<typeof message>;
export const messagePage = list(message);

/** Picture pages: a list of addresses or one text of them, each checked where it is shown. */
export const pictureData = v.unknown();

// ---- wallet

export const accountFigures = record({ user_money: asIs, rate_money: asIs });
export type AccountFigures = Decoded<typeof accountFigures>;

export const accountChange = record({ in_time: asIs, create_time: asIs, in_money: asIs, before_money: asIs, change_money: asIs });
export type AccountChange = Decoded<typeof accountChange>;

export const withdrawal = record({
  bank_name: asIs,
  bank_card: asIs,
  tx_money: asIs,
  tx_time: asIs,
  tx_fee: asIs,
  fee: asIs,
  true_money: asIs,
  arrive_time: asIs,
  status: asIs,
  msg: asIs,
});
export type Withdrawal = Decoded<typeof withdrawal>;

// ---- merchants, customers, data screens

/** Merchant or activation counts of one product. */
export const productCount = record({ son_id: asIs, son_name: asIs, count: asIs });
export type ProductCount = Decoded<typeof productCount>;

export const merchantRecord = record({ id: asIs, mer_name: asIs, sn: asIs, son_name: asIs, net_time: asIs, detail: asIs });
export type MerchantRecord = Decoded<typeof merchantRecord>;

export const activationRecord = record({ user_name: asIs, user_phone: asIs, sn: asIs, son_name: asIs, active_time: asIs });
export type ActivationRecord = Decoded<typeof activationRecord>;

/** One stage of a terminal's activation activity. */
export const stageRecord = record({ step: asIs, status: asIs, policy_id: asIs, sum_money: asIs, start_time: asIs, end_time: asIs });
export type StageRecord = Decoded<typeof stageRecord>;

export const terminalTrade = record({ mer_name: asIs, deal_time: asIs, deal_money: asIs });
export type TerminalTrade = Decoded<typeof terminalTrade>;

/** A customer of the agent (the customer list and the picker). */
export const customerRecord = record({
  user_id: text,
  user_name: text,
  user_phone: text,
  level: asIs,
  team_level: asIs,
  pt_level: asIs,
  true_level: asIs,
  volume: asIs,
  total_agent: asIs,
  merchants: asIs,
  active: asIs,
  create_time: asIs,
});
export type CustomerRecord = Decoded<typeof customerRecord>;

export const newCustomer = record({ user_name: asIs, user_phone: asIs, create_time: asIs });

/** A period's figures of the Data tab. */
export const recentRecord = record({ date: asIs, volume: asIs, agent: asIs, merchants: asIs, active: asIs, machines: asIs });

export const productCounts = listUnder(undefined, productCount);
export const merchantList = listUnder(undefined, merchantRecord);
export const activationList = listUnder(undefined, activationRecord);
export const customerList = listUnder('agent_list', customerRecord);
export const subordinateList = pageList(customerRecord);
export const newCustomers = listUnder('agent_list', newCustomer, { self: false });
export const recentList = listUnder(undefined, recentRecord);

// ---- earnings, trade overview, bonus, promotion

export const incomeSum = record({ type: reqNum, sum_money: num });
export type IncomeSum = Decoded<typeof incomeSum>;
export const productIncome = record({ son_id: text, son_name: text, sum_money: num, color: text, income_img: text });
export type ProductIncomeRecord = Decoded<typeof productIncome>;
/** An earnings record: its members are shown as received; `type` and `is_in` pick texts. */
export const earningRecord = record({
  id: asIs,
  type: num,
  is_in: num,
  mer_name: asIs,
  mer_code: asIs,
  deal_money: asIs,
  in_sources: asIs,
  in_money: asIs,
  create_time: asIs,
  in_time: asIs,
  user_level: asIs,
  sub_level: asIs,
  is_own: asIs,
  son_name: asIs,
});
export type EarningRecord = Decoded<typeof earningRecord>;
export const incomeTotals = record({ sum_money: num, sum_count: num });
export type IncomeTotals = Decoded<typeof incomeTotals>;
/** `sum_volume` is shown as received; the two shares are drawn. */
export const tradeSummary = record({ team_volume: num, own_volume: num, sum_volume: asIs });
export type TradeSummary = Decoded<typeof tradeSummary>;
export const productType = record({ son_id: reqText, son_name: text });
export type ProductType = Decoded<typeof productType>;
/** A day of a product's series; `total` may come as numeric text. */
export const dailyPoint = record({ date: text, total: num });
export type DailyPoint = Decoded<typeof dailyPoint>;
/** `pt_volume` and the members' `volume` are shown as received. */
export const teamMember = record({ user_id: asIs, user_name: text, volume: asIs });
export type TeamMember = Decoded<typeof teamMember>;
export const monthVolume = record({ pt_volume: asIs, team_list: list(teamMember) });
export type MonthVolume = Decoded<typeof monthVolume>;
export const tierCount = record({ count: num, type: num });
export type TierCountRecord = Decoded<typeof tierCount>;
/** A promotion material as it came; each is checked where it is read (a bad one is left out, not the list). */
export const materialRecord = record({ img_url: raw, left_margin: raw, top_margin: raw, img_size: raw });

// ---- whole answers of the partner endpoints

export const helpEntries = list(helpRecord);
export const changes = pageList(accountChange);
export const withdrawals = pageList(withdrawal);
export const stages = listUnder(undefined, stageRecord);
export const terminalTrades = listUnder(undefined, terminalTrade);
export const incomeSums = list(incomeSum);
export const productIncomes = list(productIncome);
export const earningRecords = list(earningRecord);
export const productTypes = list(productType);
export const dailyPoints = list(dailyPoint);
export const tierCounts = list(tierCount);
export const materials = list(materialRecord);
/** A long list of records as its endpoint answers it: a page (`pageList`) or a loose list (`listed`). */
export { pageList };
export const listed = <T>(item: Schema<T>) => listUnder(undefined, item);

// ---- outside parties: the recognition service and the Lakala upload endpoint

/** The recognition service's own failure, present on any of its answers. */
export const ocrFailure = record({ error_code: raw, error_msg: raw });

/** `words_result` as names to texts; entries without a text are left out. */
export const ocrWords = record({
  words_result: v.pipe(
    anyRecord,
    v.transform((found) => {
      const words: Partial<Record<string, string>> = {};
      for (const [name, entry] of Object.entries(found)) {
        if (entry && typeof entry === 'object' && typeof (entry as { words?: unknown }).words === 'string') words[name] = (entry as { words: string }).words;
      }
      return words;
    }),
  ),
});

/** A member of the card's result: its text, or "" when it is not a text. */
const cardText = v.fallback(text, '');
export const ocrBankCard = record({ result: record({ bank_name: cardText, bank_card_number: cardText }) });
export const ocrToken = record({ access_token: v.fallback(maybe(v.string()), undefined) });

/** The upload endpoint's answer: `status` "00" with the stored file's `url` is success. */
export const uploadAnswer = record({ status: asIs, url: raw });
export type UploadAnswer = Decoded<typeof uploadAnswer>;

export { unknownData };

// ---- the onboarding services: Lakala

/** A record that may come as null or not at all: then the record of its members' defaults. */
const orEmpty = <T>(s: Schema<T>) => v.pipe(v.unknown(), v.transform((x) => x ?? {}), s);

/** The submission: the merchant number the service gave or kept. */
export const lakalaSubmitted = orEmpty(record({ merchantNo: asIs }));
/** The test host's answer: 1 when the channel's agents choose rates; anything else is 0. */
export const lakalaRateAuth = v.fallback(num, 0);
export const lakalaAudit = orEmpty(record({ status: text, remark: text }));
export type LakalaAudit = Decoded<typeof lakalaAudit>;
/** The upload token and the channel's company (on the agreement). */
export const lakalaToken = orEmpty(record({ token: text, company_name: text }));

/** One recognised entry of a document: its text ("" is none, as the service sends it). */
const ocrEntry = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const w = isObject(x) ? x.words : undefined;
    return { words: typeof w === 'string' ? w : typeof w === 'number' ? String(w) : undefined };
  }),
);
/** `words_result`: the document's entries by name, each with its text when it has one. */
export const ocrEntries = v.pipe(anyRecord, v.transform((found) => Object.fromEntries(Object.entries(found).filter(([, e]) => isObject(e))) as Record<string, unknown>), v.record(v.string(), ocrEntry));
export type OcrEntries = Partial<Decoded<typeof ocrEntries>>;
/** The bank card's result. */
export const cardResult = record({ bank_name: optText, bank_card_number: optText });
export type CardResult = Decoded<typeof cardResult>;
/** A recognition answer: entries of an identity card or a licence, or a bank card's result. */
export const lakalaOcr = record({ words_result: maybe(ocrEntries), result: maybe(cardResult) });
export type LakalaOcr = Decoded<typeof lakalaOcr>;

/** An entry of an area, category or city list. */
export const lakalaCode = record({ name: text, code: text });
export type LakalaCode = Decoded<typeof lakalaCode>;
export const lakalaCodes = listUnder(undefined, lakalaCode);
/** A branch of the settlement city: what the branch search shows and the account takes (a branch without its number cannot be taken). */
export const lakalaBranch = record({ branchBankNo: reqText, branchBankName: text, clearNo: text });
export type LakalaBranch = Decoded<typeof lakalaBranch>;
export const lakalaBranches = listUnder(undefined, lakalaBranch);
/** The rates of one kind, each as received (it goes back in the payload so); other entries are left out. */
export const lakalaRates = v.pipe(
  v.array(v.unknown(), 'not a list'),
  v.transform((a) => a.filter((x): x is string | number => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))),
);
/** The agreement picture's address. */
export const agreementAddress = optText;
/** The signed agreement, stored like an upload: `status` "00" with its `url`. */
export const mergedAgreement = maybe(uploadAnswer);

/** One of the agent's applications; `json_data` is the payload as it was submitted. */
export const lakalaEntry = record({
  id: asIs,
  merchantNo: asIs,
  contactName: asIs,
  contactMobile: asIs,
  create_time: asIs,
  status: asIs,
  audit_status: asIs,
  remark: asIs,
  json_data: asIs,
});
export type LakalaEntryRecord = Decoded<typeof lakalaEntry>;
export const lakalaEntries = list(lakalaEntry);
/** A merchant guide's number (both services). */
export const guideCode = orEmpty(record({ id: asIs }));

// ---- the onboarding services: installment codes

/**
 * One of the agent's installment entries, as the list answers it and the wizard reads it back
 * from the route. Members are kept as they came: the entry travels on whole (JSON) to the
 * wizards, which read each as text.
 */
export const corvelEntry = record({
  user_id: asIs,
  token: asIs,
  user_status: asIs,
  msg: asIs,
  update_time: asIs,
  mchName: asIs,
  mchShortName: asIs,
  contactName: asIs,
  corTel: asIs,
  contactEmail: asIs,
  address: asIs,
  province: asIs,
  city: asIs,
  district: asIs,
  idNo: asIs,
  issDate: asIs,
  expiryDate: asIs,
  idenfront: asIs,
  idenback: asIs,
  shoppic: asIs,
  shopinpic: asIs,
  cashiersPic: asIs,
  openBankName: asIs,
  bankProvince: asIs,
  bankCity: asIs,
  subBranchName: asIs,
  bankAccount: asIs,
  contactTel: asIs,
  bankImgUrl: asIs,
});
export type CorvelEntry = Decoded<typeof corvelEntry>;
export const corvelEntries = list(corvelEntry);
/** Step 1's answer: the merchant's own service account. */
export const corvelAccount = orEmpty(record({ user_id: text, token: text }));
/** The stored photo's address; anything but a text is none. */
export const corvelPhoto = v.fallback(v.string(), '');
/** A bank of the bank list. */
export const corvelBank = record({ name: text, code: text });
export type CorvelBank = Decoded<typeof corvelBank>;
export const corvelBanks = listUnder(undefined, corvelBank);
/** A province of the branch-area tree with its cities (`n` name, `v` code). */
export const corvelProvince = record({ name: text, code: text, city_list: listUnder(undefined, record({ n: text, v: text })) });
export type CorvelProvince = Decoded<typeof corvelProvince>;
export const corvelAreas = listUnder(undefined, corvelProvince);
/** The installment-code service's branches of a bank in a city. */
export const corvelBranches = list(record({ code: text, name: reqText }));
export type CorvelBranch = Decoded<typeof corvelBranches>[number];
/** A recognition answer: the identity card's entries or the bank card's result. */
export const corvelOcr = record({ words_result: maybe(ocrEntries), result: maybe(cardResult) });
export type CorvelOcr = Decoded<typeof corvelOcr>;

/** The answers of each service by path (where one path answers in two shapes, the other is named at its call). */
export const lakalaAnswers = {
  '/dealData/lklMerchant': lakalaSubmitted,
  '/dealData/lklMerAuditResult': lakalaAudit,
  '/dealData/lklToken': lakalaToken,
  '/dealData/lklOcr': lakalaOcr,
  '/dealData/lklCategoryInfo': lakalaCodes,
  '/dealData/lklTypeRate': lakalaRates,
  '/dealData/lklAgreementImg': agreementAddress,
  '/dealData/lklMergeImg': mergedAgreement,
  '/dealData/lklMerIncomingRecord': lakalaEntries,
  '/dealData/lklDelMerEntryRecord': unknownData,
  '/dealData/lklAppCode': guideCode,
};
export const corvelAnswers = {
  '/unionCorvel/user/appCode': guideCode,
  '/unionCorvel/user/entryRecord': corvelEntries,
  '/unionCorvel/user/delEntryRecord': unknownData,
  '/unionCorvel/user/merAuthUser': corvelAccount,
  '/unionCorvel/user/bindBank': unknownData,
  '/unionCorvel/user/openBank': corvelBanks,
  '/unionCorvel/user/uploadImg': corvelPhoto,
  '/unionCorvel/data/baiDuOcr': corvelOcr,
  '/unionCorvel/user/subBranch': corvelBranches,
};

// ---- a Lakala payload carried to the installment wizard (take-over)

/** A member of a carried record read leniently: a value of another kind counts as absent. */
const lenient = <T>(s: Schema<T>) => v.fallback(maybe(s), undefined);
const shownText = lenient(asIs);
const named = lenient(record({ name: text }));

/**
 * The Lakala payload a take-over reads: the merchant and the legal person, area names, the bank
 * and the attachments, under the app's words (`bank`, `branchName`, `attachments`).
 */
export const lakalaPayload = v.pipe(
  record({
    contactMobile: shownText,
    email: shownText,
    merRegName: shownText,
    merName: shownText,
    merAddr: shownText,
    larName: shownText,
    larIdCard: shownText,
    larIdCardStart: shownText,
    larIdCardEnd: shownText,
    province: named,
    city: named,
    county: named,
    settleProvince: named,
    settleCity: named,
    settleProvinceName: shownText,
    settleCityName: shownText,
    openningBankName: shownText,
    openningBank: lenient(record({ bankName: shownText, openningBankName: shownText })),
    attchments: v.fallback(listUnder(undefined, record({ type: shownText, url: shownText })), []),
  }),
  v.transform(({ openningBank, openningBankName, attchments, ...rest }) => ({
    ...rest,
    bank: openningBank && { bankName: openningBank.bankName, branchName: openningBank.openningBankName },
    branchName: openningBankName,
    attachments: attchments,
  })),
);
export type LakalaPayload = Decoded<typeof lakalaPayload>;

// ---- a Lakala payload read back into its wizard (view, edit, reuse)

/** Text of a carried member: a text, a number or a truth value as its text; anything else is absent. */
const carriedText = lenient(v.pipe(v.custom<string | number | boolean>((x) => ['string', 'number', 'boolean'].includes(typeof x), 'not a text'), v.transform(String)));
/** A member of a carried choice: its text, or "" when it has none. */
const part = v.fallback(text, '');
const carriedCode = lenient(record({ code: part, name: part }));
const T = carriedText;

/**
 * The stored payload as the wizard reads it back: every member lenient, the bank, the holder's
 * identity number and the attachments under the app's words (`bank`, `accountIdCard`, `attachments`).
 */
export const lakalaStored = v.pipe(
  record({
    merType: T, email: T, merRegName: T, merName: T, merAddr: T, businessContent: T, larName: T, larIdCard: T, larIdCardStart: T, larIdCardEnd: T,
    contactMobile: T, contactName: T, mcc: T, licenseName: T, licenseNo: T, licenseDtStart: T, licenseDtEnd: T,
    accountNo: T, accountName: T, accountIdDtStart: T, accountIdDtEnd: T, acconutIdCard: T,
    province: carriedCode, city: carriedCode, county: carriedCode, settleProvince: carriedCode, settleCity: carriedCode,
    productType: lenient(record({ busiCode: part, busiName: part })),
    accountType: lenient(asIs),
    isLegalPerson: lenient(v.pipe(v.union([v.boolean(), v.picklist(['true', 'false'])]), v.transform((x) => x === true || x === 'true'))),
    openningBank: lenient(record({ bankName: part, clearingBankCode: part, openningBankName: part, openningBankCode: part })),
    attchments: v.fallback(listUnder(undefined, record({ id: part, type: part, url: part }), { self: true }), []),
  }),
  v.transform(({ openningBank, acconutIdCard, attchments, ...rest }) => ({ ...rest, bank: openningBank, accountIdCard: acconutIdCard, attachments: attchments })),
);
export type LakalaStored = Decoded<typeof lakalaStored>;
