// Records of the back-end as the screens read them, with their decoders. Fields
// not listed here are kept as they came (records travel whole between screens).
import { anyRecord, list, optional, record, required, text, type Decoder } from './decode';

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
