// The installment-code service's merchant entries (/svc/corvel/unionCorvel/...): the
// bank and branch-area lists, the merchant service accounts that the agents' wizard
// creates and updates, their settlement cards, and the agents' entry lists.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { areaList } from '@vant/area-data';
import type { FastifyInstance } from 'fastify';
import { getAgent, requireAgent } from '../auth';
import { cnDateTime, now } from '../clock';
import { absolute, originOf, type Body, type Module, type ServerContext } from '../context';
import type { Db } from '../db';
import { CODE_BAD_REQUEST, CODE_REFUSED, CODE_TOKEN, Fail, int, need, opt } from '../envelope';
import { demoDocPath } from '../documents/pictures';
import { service } from '../service';
import { CORVEL_BASE, IN_TYPE } from './corvel';
import { idCheckChar, isBankCard, isDay, isIdNumber, isMobile, isPersonName, luhnDigit } from '../validators';

/** Banks a settlement card may belong to, with their bank codes. */
export const BANKS: ReadonlyArray<{ name: string; code: string }> = [
  { name: '中国工商银行', code: '102' },
  { name: '中国农业银行', code: '103' },
  { name: '中国银行', code: '104' },
  { name: '中国建设银行', code: '105' },
  { name: '交通银行', code: '301' },
  { name: '中信银行', code: '302' },
  { name: '中国光大银行', code: '303' },
  { name: '华夏银行', code: '304' },
  { name: '中国民生银行', code: '305' },
  { name: '广发银行', code: '306' },
  { name: '平安银行', code: '307' },
  { name: '招商银行', code: '308' },
  { name: '兴业银行', code: '309' },
  { name: '上海浦东发展银行', code: '310' },
  { name: '恒丰银行', code: '315' },
  { name: '浙商银行', code: '316' },
  { name: '渤海银行', code: '318' },
  { name: '徽商银行', code: '319' },
  { name: '农村信用合作社', code: '402' },
  { name: '中国邮政储蓄银行', code: '403' },
];

/**
 * In city_list, n is the city's name and v its division code. The settlement card step sends these
 * codes, while the merchant data step sends region names, which knownRegion checks.
 */
export interface Province {
  name: string;
  code: string;
  city_list: Array<{ n: string; v: string }>;
}

/** Provinces with their cities (the country's division codes). */
export const BRANCH_AREAS: Province[] = Object.entries(areaList.province_list).map(([code, name]) => ({
  name,
  code,
  city_list: Object.entries(areaList.city_list)
    .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
    .map(([v, n]) => ({ n, v })),
}));

/** Is this district of this city of this province? (names, as the wizard sends them) */
export function knownRegion(province: string, city: string, district: string): boolean {
  // Names are turned into codes level by level, because the same district name can occur in
  // several cities. 广东省 gives 440000, so its city must have a code starting with 44.
  const p = Object.entries(areaList.province_list).find(([, n]) => n === province)?.[0];
  if (!p) return false;
  // The province prefix is part of the search, so a city of another province is not found: 深圳市
  // under 广东省 gives 440300.
  const c = Object.entries(areaList.city_list).find(([code, n]) => n === city && code.slice(0, 2) === p.slice(0, 2))?.[0];
  if (!c) return false;
  // A district shares its city's first four digits: 福田区 is 440304 and fits 4403.
  return Object.entries(areaList.county_list).some(([code, n]) => n === district && code.slice(0, 4) === c.slice(0, 4));
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/**
 * The limit is inclusive: with max 80, a text of 80 characters passes and one of 81 is refused.
 */
function short(body: Body, key: string, label: string, max: number): string {
  const v = need(body, key, label);
  if (v.length > max) throw new Fail(`${label}过长`, CODE_BAD_REQUEST);
  return v;
}

/**
 * Accepts an http(s) address or a path starting with a slash, without white space and with at most
 * 500 characters. A lone slash fails, since something must follow it.
 */
function photo(body: Body, key: string, label: string): string {
  const v = need(body, key, label);
  if (v.length > 500 || !/^(https?:\/\/|\/)[^\s]+$/.test(v)) throw new Fail(`${label}地址有误`, CODE_BAD_REQUEST);
  return v;
}

/**
 * The names match both the table's columns and the wizard's fields, so a SELECT * row can be cast
 * to this and read by field name. The card fields are empty strings until bindBank fills them.
 * user_status is 2 once certified and 0 before that.
 */
export interface MerchantRow {
  user_id: string;
  token: string;
  inviter_id: string;
  in_type: string;
  mchName: string;
  mchShortName: string;
  contactName: string;
  corTel: string;
  idNo: string;
  idenfront: string;
  idenback: string;
  shoppic: string;
  shopinpic: string;
  cashiersPic: string;
  issDate: string;
  expiryDate: string;
  contactEmail: string;
  province: string;
  city: string;
  district: string;
  address: string;
  openBankName: string;
  bankProvince: string;
  bankCity: string;
  subBranchName: string;
  bankAccount: string;
  contactTel: string;
  bankImgUrl: string;
  user_status: number;
  msg: string;
  create_time: string;
  update_time: string;
}

/**
 * These names build the column lists and SET clauses as well as the answer's fields, so each must
 * be a table column and a key that merchantData returns. A new field needs a change in all three
 * places.
 */
const STEP1 = ['mchName', 'mchShortName', 'contactName', 'corTel', 'idNo', 'idenfront', 'idenback', 'shoppic', 'shopinpic', 'cashiersPic', 'issDate', 'expiryDate', 'contactEmail', 'province', 'city', 'district', 'address'] as const;
/**
 * Step 1 inserts a row without these columns, so each needs a default in the table.
 */
const STEP2 = ['openBankName', 'bankProvince', 'bankCity', 'subBranchName', 'bankAccount', 'contactTel', 'bankImgUrl'] as const;
/**
 * Covers both steps: the first five belong to step 1, bankImgUrl to step 2.
 */
const PHOTOS = ['idenfront', 'idenback', 'shoppic', 'shopinpic', 'cashiersPic', 'bankImgUrl'] as const;

/** A merchant service account id in the service's style: "CM" and ten digits. */
function newUserId(db: Db): string {
  // Four random bytes give at most 4294967295, so the number lies between 1000000000 and
  // 5294967295 and has ten digits. The loop draws again while the id is taken.
  for (;;) {
    const id = 'CM' + String(1_000_000_000 + (randomBytes(4).readUInt32BE(0) % 9_000_000_000)).padStart(10, '0');
    if (!db.prepare('SELECT 1 FROM corvel_merchants WHERE user_id = ?').get(id)) return id;
  }
}

/**
 * timingSafeEqual throws on buffers of different sizes, so a token of another length is turned
 * down before it is called. For equal lengths the time taken does not show how many characters
 * matched.
 */
const sameToken = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The merchant service account that `user_id` and `token` name; refuses anything else. */
export function requireMerchant(db: Db, body: Body): MerchantRow {
  const userId = opt(body, 'user_id');
  const token = opt(body, 'token');
  // A missing half, an unknown account and a wrong token get the same message and code, so the
  // answer does not tell which of them was wrong.
  if (!userId || !token) throw new Fail('商户账户校验失败，请重新认证', CODE_TOKEN);
  const row = db.prepare('SELECT * FROM corvel_merchants WHERE user_id = ?').get(userId) as MerchantRow | undefined;
  if (!row || !sameToken(row.token, token)) throw new Fail('商户账户校验失败，请重新认证', CODE_TOKEN);
  return row;
}

/**
 * Returns the agent's id for the handlers to compare with a row's inviter_id or to store in it. An
 * agent whose status is not 1 is refused like one that does not exist.
 */
function requireInviter(db: Db, body: Body): string {
  const inType = need(body, 'in_type', '渠道');
  if (inType !== IN_TYPE) throw new Fail('渠道有误', CODE_REFUSED);
  const inviter = need(body, 'inviter_id', '推荐人');
  const agent = getAgent(db, inviter);
  if (!agent || agent.status !== 1) throw new Fail('推荐人不存在', CODE_REFUSED);
  return inviter;
}

/** Step 1 of the wizard: the merchant's data, checked as the service does. */
function merchantData(body: Body): Record<(typeof STEP1)[number], string> {
  // The fields are read first and their formats checked afterwards. The identity number is
  // upper-cased before its check, so a final x is stored as X and one person's number has one
  // form.
  const v = {
    mchName: short(body, 'mchName', '商户名称', 80),
    mchShortName: short(body, 'mchShortName', '商户简称', 80),
    contactName: short(body, 'contactName', '姓名', 20),
    corTel: need(body, 'corTel', '手机号码'),
    idNo: need(body, 'idNo', '身份证号').toUpperCase(),
    idenfront: photo(body, 'idenfront', '身份证人像面照片'),
    idenback: photo(body, 'idenback', '身份证国徽面照片'),
    shoppic: photo(body, 'shoppic', '店铺门头照'),
    shopinpic: photo(body, 'shopinpic', '店铺内部照'),
    cashiersPic: photo(body, 'cashiersPic', '店铺收银台照'),
    issDate: need(body, 'issDate', '身份证起始日期'),
    expiryDate: need(body, 'expiryDate', '身份证有效期'),
    contactEmail: short(body, 'contactEmail', '邮箱', 80),
    province: need(body, 'province', '省份'),
    city: need(body, 'city', '城市'),
    district: need(body, 'district', '区县'),
    address: short(body, 'address', '详细地址', 80),
  };
  if (!isPersonName(v.contactName, 20)) throw new Fail('姓名格式有误', CODE_BAD_REQUEST);
  if (!isMobile(v.corTel)) throw new Fail('手机号码格式有误', CODE_BAD_REQUEST);
  if (!isIdNumber(v.idNo)) throw new Fail('身份证号格式有误', CODE_BAD_REQUEST);
  if (!EMAIL.test(v.contactEmail)) throw new Fail('邮箱格式有误', CODE_BAD_REQUEST);
  // This check must precede the two comparisons below: they compare text, which follows the
  // calendar only for zero-padded year-month-day dates.
  if (!isDay(v.issDate) || !isDay(v.expiryDate)) throw new Fail('身份证日期格式有误', CODE_BAD_REQUEST);
  // Equal dates are refused too.
  if (v.expiryDate <= v.issDate) throw new Fail('身份证有效期应晚于起始日期', CODE_BAD_REQUEST);
  // The first ten characters of the current time are today's date. A card that expires today still
  // passes, and 9999-12-31 is exempt as a date without an end.
  if (v.expiryDate !== '9999-12-31' && v.expiryDate < cnDateTime(now()).slice(0, 10)) throw new Fail('身份证已过期', CODE_BAD_REQUEST);
  if (!knownRegion(v.province, v.city, v.district)) throw new Fail('所在地区有误', CODE_BAD_REQUEST);
  return v;
}

/** Step 2: the settlement card. */
function cardData(body: Body): Record<(typeof STEP2)[number], string> {
  // White space is removed before the number is checked and stored, so a card number typed in
  // groups of four is kept as plain digits.
  const v = {
    openBankName: need(body, 'openBankName', '开户行'),
    bankProvince: need(body, 'bankProvince', '支行所在省份'),
    bankCity: need(body, 'bankCity', '支行所在城市'),
    subBranchName: short(body, 'subBranchName', '支行名称', 80),
    bankAccount: need(body, 'bankAccount', '银行卡号').replace(/\s/g, ''),
    contactTel: need(body, 'contactTel', '预留手机号码'),
    bankImgUrl: photo(body, 'bankImgUrl', '银行卡照片'),
  };
  // Despite its name, openBankName holds a bank code such as 102, not the bank's name.
  if (!BANKS.some((b) => b.code === v.openBankName)) throw new Fail('开户行有误', CODE_BAD_REQUEST);
  const p = BRANCH_AREAS.find((x) => x.code === v.bankProvince);
  // The city is looked up in the chosen province's own list, so two valid codes that do not belong
  // together are refused: 440000 goes with 440300 but not with 110100.
  if (!p || !p.city_list.some((c) => c.v === v.bankCity)) throw new Fail('支行所在地区有误', CODE_BAD_REQUEST);
  if (!isBankCard(v.bankAccount)) throw new Fail('银行卡号格式有误', CODE_BAD_REQUEST);
  if (!isMobile(v.contactTel)) throw new Fail('预留手机号码格式有误', CODE_BAD_REQUEST);
  return v;
}

/**
 * The account pair is included because the correcting, card and delete calls ask for it.
 * inviter_id, in_type and create_time are left out.
 */
const LIST_FIELDS = ['user_id', 'token', ...STEP1, ...STEP2, 'user_status', 'msg', 'update_time'] as const;

/**
 * Copies the listed columns first and then overwrites the photo fields with addresses completed by
 * the caller's origin. In the reverse order the stored values would replace the completed ones.
 */
function asRecord(row: MerchantRow, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of LIST_FIELDS) out[k] = row[k];
  for (const k of PHOTOS) out[k] = absolute(origin, row[k]);
  return out;
}

/** How long the review of a complete entry takes. */
export const REVIEW_MS = 5 * 60_000;

/** Entries whose review time has come pass it. */
function reviewDue(db: Db): void {
  // SQLite evaluates the right-hand sides on the old row, so update_time receives the due time
  // although review_at is cleared in the same statement. A card bound at 10:00 and first listed at
  // 10:30 shows 10:05. No timer runs this: entryRecord calls it, for the rows of all agents, and
  // until then a due row still counts as status 0.
  db.prepare("UPDATE corvel_merchants SET user_status = 2, msg = '', update_time = review_at, review_at = NULL WHERE review_at IS NOT NULL AND review_at <= ?").run(cnDateTime(now()));
}

/**
 * The routes are registered with auth 'none', so each handler makes the checks it needs itself. An
 * entry moves from merAuthUser, which hands out its account pair, through bindBank, which sets the
 * review time, to entryRecord, which applies the due reviews and lists the result.
 */
function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const svc = service(app, ctx, CORVEL_BASE + '/unionCorvel');

  svc.post('/user/openBank', { auth: 'none' }, (b) => {
    // 1 asks for the banks and 2 for the branch areas, whose codes cardData later accepts; other
    // values are refused.
    const type = int(b, 'type');
    if (type === 1) return BANKS;
    if (type === 2) return BRANCH_AREAS;
    throw new Fail('参数有误：type', CODE_BAD_REQUEST);
  });

  svc.post('/user/merAuthUser', { auth: 'none' }, (b) => {
    const inviter = requireInviter(db, b);
    // The data is checked before the account pair, so a request with both wrong is answered with
    // the data error.
    const v = merchantData(b);
    const time = cnDateTime(now());
    // One half of the pair is enough to take this branch. An incomplete pair is then refused by
    // requireMerchant instead of quietly creating a second account.
    if (opt(b, 'user_id') || opt(b, 'token')) {
      const row = requireMerchant(db, b);
      // A valid pair under another agent's id gets the same answer as a wrong token.
      if (row.inviter_id !== inviter) throw new Fail('商户账户校验失败，请重新认证', CODE_TOKEN);
      if (row.user_status === 2) throw new Fail('该商户已通过认证，不能修改资料', CODE_REFUSED);
      // A corrected entry goes back to review.
      const sets = STEP1.map((k) => `${k} = @${k}`).join(', ');
      // Clearing review_at cancels a pending review, so changed data cannot be certified on the
      // old schedule; only bindBank sets a new time. The card columns keep their values.
      db.prepare(`UPDATE corvel_merchants SET ${sets}, user_status = 0, msg = '', review_at = NULL, update_time = @time WHERE user_id = @user_id`).run({ ...v, time, user_id: row.user_id });
      return { user_id: row.user_id, token: row.token };
    }
    const user_id = newUserId(db);
    // Twenty random bytes become 40 hex characters. The token stays the same when the entry is
    // corrected later.
    const token = randomBytes(20).toString('hex');
    // The card columns fall back to their empty defaults and review_at stays NULL, so reviewDue
    // ignores the entry until a card is bound.
    const cols = ['user_id', 'token', 'inviter_id', 'in_type', ...STEP1, 'user_status', 'msg', 'create_time', 'update_time'];
    db.prepare(`INSERT INTO corvel_merchants (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run({
      ...v,
      user_id,
      token,
      inviter_id: inviter,
      in_type: IN_TYPE,
      user_status: 0,
      msg: '',
      create_time: time,
      update_time: time,
    });
    return { user_id, token };
  });

  svc.post('/user/bindBank', { auth: 'none' }, (b) => {
    // The account pair alone identifies the entry here; the call reads no channel or agent id.
    const row = requireMerchant(db, b);
    if (row.user_status === 2) throw new Fail('该商户已通过认证，不能修改结算卡', CODE_REFUSED);
    const v = cardData(b);
    const sets = STEP2.map((k) => `${k} = @${k}`).join(', ');
    // With its card bound the entry is complete; the service's review passes it a few minutes later.
    db.prepare(`UPDATE corvel_merchants SET ${sets}, user_status = 0, msg = '', review_at = @review, update_time = @time WHERE user_id = @user_id`).run({
      ...v,
      time: cnDateTime(now()),
      review: cnDateTime(now() + REVIEW_MS),
      user_id: row.user_id,
    });
    return null;
  });

  // The token in this request is the agent's login token, not a merchant's as in the other calls
  // that read a field of that name.
  svc.post('/user/entryRecord', { auth: 'none' }, (b, _agent, req) => {
    const inviter = requireInviter(db, b);
    // The list carries every merchant's account pair: only the agent's own login reads it.
    requireAgent(db, { user_id: inviter, token: opt(b, 'token') });
    // Must run before the query, or entries that have just become due would still be listed as
    // waiting.
    reviewDue(db);
    // The latest change comes first, and user_id settles equal times so that the order stays the
    // same between calls.
    const rows = db.prepare('SELECT * FROM corvel_merchants WHERE inviter_id = ? ORDER BY update_time DESC, user_id DESC').all(inviter) as MerchantRow[];
    const origin = originOf(req);
    return rows.map((r) => asRecord(r, origin));
  });

  svc.post('/user/delEntryRecord', { auth: 'none' }, (b) => {
    // Both the merchant's pair and the matching inviter_id are needed. The row is removed for
    // good, so its pair is refused from then on.
    const row = requireMerchant(db, b);
    const inviter = need(b, 'inviter_id', '推荐人');
    if (row.inviter_id !== inviter) throw new Fail('只能删除自己的进件记录', CODE_REFUSED);
    if (row.user_status === 2) throw new Fail('已通过认证的商户不能删除', CODE_REFUSED);
    db.prepare('DELETE FROM corvel_merchants WHERE user_id = ?').run(row.user_id);
    return null;
  });
}

// ------------------------------------------------------------------ demo data

const SURNAMES = ['张', '李', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '桂兰', '志强'];
const SHOPS = ['便利店', '水果店', '烘焙坊', '粉面馆', '奶茶店', '五金店', '花店', '理发店', '药房', '文具店', '干洗店', '烧腊店', '眼镜店', '茶叶店', '母婴店'];
const STREETS = ['福华路', '深南大道', '华强北路', '宝安大道', '建设路', '人民北路', '梅林路', '龙华大道', '布吉路', '新安街'];
const DISTRICTS = ['福田区', '罗湖区', '南山区', '宝安区', '龙岗区', '龙华区'];
const FAILS = ['身份证照片不清晰，请重新上传', '银行卡与身份证姓名不一致', '店铺门头照与经营地址不符', '预留手机号与银行卡不匹配', '支行名称有误'];

/**
 * Stored without a host; asRecord adds the origin of whoever asks.
 */
const PICS = {
  idenfront: demoDocPath('merchant-idcard-front.png'),
  idenback: demoDocPath('merchant-idcard-back.png'),
  shoppic: '/svc/oss/corvel/shop_door.png',
  shopinpic: '/svc/oss/corvel/shop_in.png',
  cashiersPic: '/svc/oss/corvel/shop_cash.png',
  bankImgUrl: demoDocPath('merchant-bankcard.png'),
};

/** An identity number with a correct check digit. */
function idNumber(area: string, birth: string, seq: number): string {
  // seq must stay below 1000, or the body grows past the 17 characters that a check character
  // completes. The seeding passes 100 + k, which reaches 205.
  const body = area + birth + String(seq).padStart(3, '0');
  return body + idCheckChar(body);
}

/**
 * The check digit is computed over the 18 digits passed in and makes a 19-digit card number.
 */
const card = (body: string) => body + luhnDigit(body);

function seedEntries(db: Db, inviter: string, count: number, salt: number): void {
  // Step 1 and step 2 fields are both filled, so even the waiting demo entries have a card.
  const cols = ['user_id', 'token', 'inviter_id', 'in_type', ...STEP1, ...STEP2, 'user_status', 'msg', 'create_time', 'update_time'];
  const insert = db.prepare(`INSERT INTO corvel_merchants (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  const shenzhen = BRANCH_AREAS.find((p) => p.code === '440000')!;
  const base = now();
  for (let i = 0; i < count; i++) {
    // i sets a row's state and age, while k sets its identity, so two agents' lists show the same
    // pattern of states with different accounts. k = 1 gives the id CM3000007919.
    const k = i + salt;
    const name = SURNAMES[k % SURNAMES.length]! + GIVEN[(k * 7) % GIVEN.length]!;
    const shop = SHOPS[(k * 3) % SHOPS.length]!;
    const district = DISTRICTS[k % DISTRICTS.length]!;
    // every state: certified, waiting, failed with a reason (and a certified one that kept an old remark)
    const kind = i % 4;
    const status = kind === 0 || i === 5 ? 2 : 0;
    const msg = kind === 3 || i === 5 ? FAILS[k % FAILS.length]! : '';
    // Row 0 with salt 0 is three hours old and row 1 is 29 hours, one minute and one second old,
    // so the list runs from newest to oldest in seeding order.
    const time = cnDateTime(base - (i * 26 + 3) * 3600_000 - k * 61_000);
    const bank = BANKS[(k * 5) % BANKS.length]!;
    const city = shenzhen.city_list.find((c) => c.v === '440300')!;
    const year = 1970 + (k % 30);
    // Months run from 01 to 09 and days from 10 to 19, so the date exists in any year. k = 1 gives
    // 2017-02-11, and its expiry falls 20 years later.
    const iss = `${2016 + (k % 8)}-0${1 + (k % 9)}-1${k % 10}`;
    insert.run({
      user_id: `CM${String(3000000000 + k * 7919).padStart(10, '0')}`,
      token: randomBytes(20).toString('hex'),
      inviter_id: inviter,
      in_type: IN_TYPE,
      mchName: `深圳市${district.slice(0, 2)}${name}${shop}`,
      mchShortName: `${name}${shop}`,
      contactName: name,
      corTel: `13${String(500000000 + k * 104729).slice(-9)}`,
      idNo: idNumber('440304', `${year}0${1 + (k % 9)}1${k % 10}`, 100 + k),
      ...PICS,
      issDate: iss,
      expiryDate: k % 6 === 0 ? '9999-12-31' : `${2036 + (k % 8)}-0${1 + (k % 9)}-1${k % 10}`,
      contactEmail: `shop${1000 + k}@163.com`,
      province: '广东省',
      city: '深圳市',
      district,
      address: `${STREETS[k % STREETS.length]}${10 + ((k * 13) % 300)}号`,
      openBankName: bank.code,
      bankProvince: shenzhen.code,
      bankCity: city.v,
      subBranchName: `${bank.name}深圳${district.slice(0, 2)}支行`,
      bankAccount: card(`621700${String(100_000_000_000 + ((k * 7_654_321_987) % 899_999_999_999)).padStart(12, '0')}`),
      contactTel: `13${String(500000000 + k * 104729).slice(-9)}`,
      user_status: status,
      msg,
      create_time: time,
      update_time: time,
    });
  }
}

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added to this schema does not reach
 * a database that already has the table. The index matches the list query, which filters by
 * inviter_id and sorts by update_time.
 */
const corvelEntry: Module = {
  name: 'corvelEntry',
  schema: `
    CREATE TABLE IF NOT EXISTS corvel_merchants (
      user_id TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      inviter_id TEXT NOT NULL,
      in_type TEXT NOT NULL,
      mchName TEXT NOT NULL, mchShortName TEXT NOT NULL, contactName TEXT NOT NULL, corTel TEXT NOT NULL,
      idNo TEXT NOT NULL, idenfront TEXT NOT NULL, idenback TEXT NOT NULL,
      shoppic TEXT NOT NULL, shopinpic TEXT NOT NULL, cashiersPic TEXT NOT NULL,
      issDate TEXT NOT NULL, expiryDate TEXT NOT NULL, contactEmail TEXT NOT NULL,
      province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL, address TEXT NOT NULL,
      openBankName TEXT NOT NULL DEFAULT '', bankProvince TEXT NOT NULL DEFAULT '', bankCity TEXT NOT NULL DEFAULT '',
      subBranchName TEXT NOT NULL DEFAULT '', bankAccount TEXT NOT NULL DEFAULT '', contactTel TEXT NOT NULL DEFAULT '',
      bankImgUrl TEXT NOT NULL DEFAULT '',
      user_status INTEGER NOT NULL DEFAULT 0,
      msg TEXT NOT NULL DEFAULT '',
      review_at TEXT,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS corvel_merchants_inviter ON corvel_merchants (inviter_id, update_time);`,
  seed({ db }) {
    // The salts 0 and 100 keep the two index ranges apart, 0 to 47 and 100 to 105, so no user_id
    // repeats.
    seedEntries(db, '3581QX', 48, 0);
    seedEntries(db, '7294KM', 6, 100);
  },
  routes,
};

export default corvelEntry;
