// Records of the back-end as the screens read them, with their decoders. Fields
// not listed here are kept as they came (records travel whole between screens).
import { anyRecord, list, num, optional, record, required, text, type Decoder } from './decode';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = Record<string, any>;

export interface UserInfo extends Rec {
  user_id: string;
  icon: string;
  user_name: string;
  user_phone: string;
  level: number;
  team_level: number;
  bank_card: string;
  bank_name: string;
  inviter_name: string;
  inviter_phone: string | number;
  create_time: string;
  real_status: number;
  real_time: string;
  card_id: string;
}

/** Certification state of `real_status`: 0 not certified, 1 certified without card, 2 with a settlement card. */
export type CertState = 'uncertified' | 'certified' | 'carded' | 'unknown';

/** The one reading of `real_status`; absent (the logged-out placeholder) or another value is "unknown". */
export function certState(user: { real_status?: unknown } | null | undefined): CertState {
  const rs = user?.real_status;
  if (rs === undefined || rs === null || (typeof rs === 'string' && rs.trim() === '')) return 'unknown';
  const n = Number(rs);
  return n === 0 ? 'uncertified' : n === 1 ? 'certified' : n === 2 ? 'carded' : 'unknown';
}

export interface VersionRecord extends Rec {
  edition_number: number | string;
  edition_issue: number;
  package_type: number;
  edition_silence: number;
  edition_url: string;
}

export interface LoginData extends Rec {
  user_id: string;
  token: string;
}

export type Banner = Rec;
export type HelpEntry = Rec;
export type MessagePage = Rec[];

export const rec: Decoder<Rec> = anyRecord;
export const decodeUser = record({ user_id: required(text) }) as Decoder<UserInfo>;
export const loginRecord = record({ user_id: text, token: text }) as Decoder<LoginData>;
export const versionRecord = record({ edition_url: optional(text) }) as Decoder<VersionRecord>;
export const bannerRecord: Decoder<Banner> = anyRecord;
export const helpRecord: Decoder<HelpEntry> = anyRecord;
export const messagePage: Decoder<MessagePage> = list(anyRecord);

// ---- earnings, trade overview, bonus, promotion

export interface IncomeSum extends Rec { type: number; sum_money: number }
export const incomeSum = record({ type: required(num), sum_money: num }) as Decoder<IncomeSum>;
export interface ProductIncomeRecord extends Rec { son_id: string; son_name: string; sum_money: number; color: string; income_img: string }
export const productIncome = record({ son_id: text, son_name: text, sum_money: num, color: text, income_img: text }) as Decoder<ProductIncomeRecord>;
/** An earnings record: its fields are shown as received; `type` and `is_in` pick texts. */
export interface EarningRec extends Rec { type: number; is_in: number }
export const earningRecord = record({ type: num, is_in: num }) as Decoder<EarningRec>;
export interface IncomeTotals extends Rec { sum_money: number; sum_count: number }
export const incomeTotals = record({ sum_money: num, sum_count: num }) as Decoder<IncomeTotals>;
/** `sum_volume` is shown as received; the two shares are drawn. */
export interface TradeSummary extends Rec { team_volume: number; own_volume: number }
export const tradeSummary = record({ team_volume: num, own_volume: num }) as Decoder<TradeSummary>;
export interface ProductType extends Rec { son_id: string; son_name: string }
export const productType = record({ son_id: required(text), son_name: text }) as Decoder<ProductType>;
/** A day of a product's series; `total` may come as numeric text. */
export interface DailyPoint extends Rec { date: string; total: number }
export const dailyPoint = record({ date: text, total: num }) as Decoder<DailyPoint>;
/** `pt_volume` and the members' `volume` are shown as received. */
export interface TeamMember extends Rec { user_name: string }
export interface MonthVolume extends Rec { team_list: TeamMember[] }
export const monthVolume = record({ team_list: list(record({ user_name: text }) as Decoder<TeamMember>) }) as Decoder<MonthVolume>;
export interface TierCountRecord extends Rec { count: number; type: number }
export const tierCount = record({ count: num, type: num }) as Decoder<TierCountRecord>;
