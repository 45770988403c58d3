// The records of the start's answers (the version check and Home's profile, banners
// and figures). They come with the app's first load, so that Home decodes its early
// answers as they are taken, without waiting for the chunk of the other schemas.
import * as v from 'valibot';
import { asIs, list, maybe, num, optText, record, reqText, text } from './schema';
import type { Decoded } from './decode';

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
export const maybeVersion = maybe(versionRecord);

export const bannerRecord = record({ id: asIs, lb_img: text, click_url: asIs, title: text });
export type Banner = Decoded<typeof bannerRecord>;
export const banners = list(bannerRecord);

export const earningsSummary = record({ user_money: asIs, sum_money: asIs });
