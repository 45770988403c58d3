// Records of the back-end as the screens read them. Fields not listed here are kept
// as they came (records travel whole between screens).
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
