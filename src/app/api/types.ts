// Records of the partner API as the screens read them: one schema per answer, and
// the record's type is what the schema gives. A member no screen reads is not named
// (it stays on the record, unread); `asIs` members are shown as received.
import * as v from 'valibot';
import { anyRecord, asIs, list, optText, unknownData, listUnder, maybe, num, pageList, raw, record, reqNum, reqText, text, } from './schema';
import type { Decoded, Schema } from './decode';

// ---- the agent, login, version, Home

/** The profile, kept as it came (it replaces the stored one whole): no member is added. */
export const userInfo = record({
  user_id: reqText,
  icon: optText,
  user_name: optText,
  user_phone: optText,
  level: maybe(num),
  team_level: maybe(num),
  bank_card: optText,
  bank_name: optText,
  inviter_name: optText,
  inviter_phone: optText,
  create_time: optText,
  /** Absent or "" is no state at all (see `certState`). */
  real_status: asIs,
  real_time: optText,
  card_id: optText,
});
export type UserInfo = Decoded<typeof userInfo>;

export { certState, type CertState } from './certState';

export const versionRecord = record({
  edition_number: asIs,
  edition_issue: asIs,
  package_type: asIs,
  edition_silence: asIs,
  edition_url: maybe(v.string('not a text')),
  edition_name: asIs,
  edition: asIs,
  describe: asIs,
  edition_content: asIs,
});
export type VersionRecord = Decoded<typeof versionRecord>;

export const loginRecord = record({ user_id: text, token: text });
export type LoginData = Decoded<typeof loginRecord>;

export const bannerRecord = record({ id: asIs, lb_img: text, click_url: asIs, title: text });
export type Banner = Decoded<typeof bannerRecord>;

export const earningsSummary = record({ user_money: asIs, sum_money: asIs });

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

export const banners = list(bannerRecord);
export const helpEntries = list(helpRecord);
export const maybeVersion = maybe(versionRecord);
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

/** The installment-code service's branches of a bank in a city. */
export const corvelBranches = list(record({ code: text, name: reqText }));
export type CorvelBranch = Decoded<typeof corvelBranches>[number];

// ---- the onboarding services (read loosely until their screens' schemas land)

export { anyRecord as looseRecord, unknownData };
export const looseList = list(anyRecord);
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export type Rec = Record<string, any>;
