// The Lakala onboarding service's reference lists (/svc/lakala/dealData/...): areas,
// merchant categories, bank branches and the channel's rates, and the test host's rate
// permission of the channel. Everything is answered from the tables seeded here.
import { areaList } from '@vant/area-data';
import type { Module } from '../../context';
import type { Db } from '../../db';
import { CODE_BAD_REQUEST, Fail } from '../../envelope';
import { int, need, opt } from '../../fields';
import { service } from '../../service';
import { allBranches } from './reference/banks';
import { BUSINESS_SCENES, MCC_TREE } from './reference/mcc';
import { RATE_LISTS } from './reference/rates';
import { channelOf, IN_TYPE, LAKALA_BASE, LAKALA_TEST_BASE } from './common';

/** The company the channel's agents belong to (named on upload tokens and agreements). */
export const CHANNEL_COMPANY = '深圳塔维克科技有限公司';

/**
 * Checks the shape only. A six-digit code that no area has passes, and the queries then answer
 * with an empty list, not a refusal.
 */
const AREA_CODE = /^\d{6}$/;

/**
 * One row of lkl_areas. The seed sets level to 1 for a province, 2 for a city and 3 for a county,
 * and parent holds the code one level up.
 */
export interface Area {
  code: string;
  name: string;
  parent: string;
  level: number;
}

/**
 * Looks up the exact code at whatever level it sits, so a caller that needs a city has to check
 * level itself. An unknown code gives undefined.
 */
export function areaOf(db: Db, code: string): Area | undefined {
  return db.prepare('SELECT * FROM lkl_areas WHERE code = ?').get(code) as Area | undefined;
}

/** The sub-category of an MCC, with its top category. */
export function categoryOf(db: Db, mcc: string): { code: string; name: string; parent: string } | undefined {
  // The parent condition shuts out top categories: the code of one gives undefined here, and that
  // is why the returned type can promise a parent that is not null.
  return db.prepare('SELECT code, name, parent FROM lkl_categories WHERE code = ? AND parent IS NOT NULL').get(mcc) as
    | { code: string; name: string; parent: string }
    | undefined;
}

/**
 * Names the columns the callers use. SELECT * also brings aliases along at run time, so map a row
 * before answering with it, as the branch list below does.
 */
export interface BranchRow {
  branch_no: string;
  name: string;
  clear_no: string;
  bank_name: string;
  area_code: string;
}

export function branchOf(db: Db, branchNo: string): BranchRow | undefined {
  return db.prepare('SELECT * FROM lkl_branches WHERE branch_no = ?').get(branchNo) as BranchRow | undefined;
}

/** The channel's choices of one rate type, in their order. */
export function rateList(db: Db, rateType: number): string[] {
  // The values stay text from seed to answer, so a rate such as 0.60 keeps its last zero. A type
  // without rows gives an empty array.
  return (db.prepare('SELECT value FROM lkl_rates WHERE rate_type = ? ORDER BY sort').all(rateType) as { value: string }[]).map((r) => r.value);
}

/** One level of the division tree: "1" for the provinces, else the children of a code. */
function areaLevel(db: Db, code: string, deepest: number) {
  // "1" is the one accepted code that isn't six digits; it stands for the root above the
  // provinces.
  if (code !== '1' && !AREA_CODE.test(code)) throw new Fail('地区编码有误', CODE_BAD_REQUEST);
  // The level limit decides where the tree ends. With deepest 2, 440000 gives its cities, but
  // 440300 gives an empty list because its children are level 3; with deepest 3 the same code
  // gives its counties.
  return db.prepare('SELECT name, code FROM lkl_areas WHERE parent = ? AND level <= ? ORDER BY code').all(code === '1' ? '' : code, deepest);
}

/**
 * Makes typed wildcards literal: 5%_ becomes %5\%\_%. The query must name the backslash in its
 * ESCAPE clause, and the backslash is escaped too so that a typed one can't swallow the character
 * after it.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

const reference: Module = {
  name: 'lakalaReference',
  schema: `
    CREATE TABLE IF NOT EXISTS lkl_channels (in_type TEXT PRIMARY KEY, company_name TEXT NOT NULL, rate_auth INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS lkl_areas (code TEXT PRIMARY KEY, name TEXT NOT NULL, parent TEXT NOT NULL, level INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS lkl_areas_parent ON lkl_areas (parent);
    CREATE TABLE IF NOT EXISTS lkl_categories (code TEXT PRIMARY KEY, name TEXT NOT NULL, parent TEXT, scene TEXT NOT NULL, sort INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS lkl_branches (
      branch_no TEXT PRIMARY KEY, name TEXT NOT NULL, clear_no TEXT NOT NULL, bank_name TEXT NOT NULL,
      aliases TEXT NOT NULL, area_code TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS lkl_branches_area ON lkl_branches (area_code);
    CREATE TABLE IF NOT EXISTS lkl_rates (rate_type INTEGER NOT NULL, sort INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (rate_type, sort));`,
  // Needs the schema's tables to exist and to be empty, since these are plain inserts and a second
  // run would break on the primary keys.
  seed({ db }) {
    db.prepare('INSERT INTO lkl_channels (in_type, company_name, rate_auth) VALUES (?, ?, 1)').run(IN_TYPE, CHANNEL_COMPANY);
    const area = db.prepare('INSERT INTO lkl_areas (code, name, parent, level) VALUES (?, ?, ?, ?)');
    for (const [code, name] of Object.entries(areaList.province_list)) area.run(code, name, '', 1);
    // A city's parent is its first two digits filled up with zeros, so 440300 goes under 440000.
    // Counties below keep four digits: 440305 goes under 440300.
    for (const [code, name] of Object.entries(areaList.city_list)) area.run(code, name, code.slice(0, 2) + '0000', 2);
    for (const [code, name] of Object.entries(areaList.county_list)) area.run(code, name, code.slice(0, 4) + '00', 3);
    const cat = db.prepare('INSERT INTO lkl_categories (code, name, parent, scene, sort) VALUES (?, ?, ?, ?, ?)');
    // A null parent marks a top category. Sort restarts at 0 within each top category, so it
    // orders siblings only, and top codes and sub-category codes share one primary key, so they
    // must not collide.
    MCC_TREE.forEach((top, i) => {
      cat.run(top.code, top.name, null, '2', i);
      top.subs.forEach(([mcc, name], j) => cat.run(mcc, name, top.code, '2', j));
    });
    const branch = db.prepare('INSERT INTO lkl_branches (branch_no, name, clear_no, bank_name, aliases, area_code) VALUES (?, ?, ?, ?, ?, ?)');
    for (const b of allBranches()) branch.run(b.branchBankNo, b.branchBankName, b.clearNo, b.bankName, b.aliases, b.areaCode);
    const rate = db.prepare('INSERT INTO lkl_rates (rate_type, sort, value) VALUES (?, ?, ?)');
    // Object.entries turns the numeric rate types into strings, hence the conversion back. The
    // index becomes sort, which rateList reads back in the same order.
    for (const [type, list] of Object.entries(RATE_LISTS)) list.forEach((v, i) => rate.run(Number(type), i, v));
  },
  routes(app, ctx) {
    const { db } = ctx;
    const lakala = service(app, ctx, LAKALA_BASE);

    // One route serves several lists, and type picks which: 1 bank branches, 2 top categories, 3
    // sub-categories, 5 and 6 areas. Each has its own required fields, so those are read inside
    // the cases.
    lakala.post('/dealData/lklCategoryInfo', { auth: 'none' }, (b) => {
      channelOf(db, b);
      const type = need(b, 'type', '类型');
      switch (type) {
        case '1': {
          // Branches are stored under city codes, so a province or county code passes the pattern
          // but finds nothing.
          const city = need(b, 'areaCode', '开户城市');
          if (!AREA_CODE.test(city)) throw new Fail('地区编码有误', CODE_BAD_REQUEST);
          const filter = opt(b, 'bankName');
          // Matching aliases lets ICBC find the branches of 中国工商银行. The brackets keep the city
          // condition in force for all three alternatives; without them a match on bank name would
          // bring in other cities.
          const rows = filter
            ? db.prepare(`SELECT * FROM lkl_branches WHERE area_code = ? AND (name LIKE ? ESCAPE '\\' OR bank_name LIKE ? ESCAPE '\\' OR aliases LIKE ? ESCAPE '\\') ORDER BY branch_no`)
                .all(city, likeText(filter), likeText(filter), likeText(filter))
            : db.prepare('SELECT * FROM lkl_branches WHERE area_code = ? ORDER BY branch_no').all(city);
          return (rows as Array<BranchRow>).map((r) => ({ branchBankNo: r.branch_no, branchBankName: r.name, clearNo: r.clear_no, bankName: r.bank_name, areaCode: r.area_code }));
        }
        case '2': {
          const scene = need(b, 'businessScene', '业务场景');
          // The seed files every category under scene 2, so any other scene accepted here would
          // get an empty list.
          if (!BUSINESS_SCENES.includes(scene)) throw new Fail('业务场景有误', CODE_BAD_REQUEST);
          return db.prepare('SELECT name, code FROM lkl_categories WHERE parent IS NULL AND scene = ? ORDER BY sort').all(scene);
        }
        case '3':
          return db.prepare('SELECT name, code FROM lkl_categories WHERE parent = ? ORDER BY sort').all(need(b, 'code', '上级类别'));
        case '5':
          // Allows the full descent from province to city to county; type 6 uses the same lookup
          // but stops at cities.
          return areaLevel(db, need(b, 'code', '上级地区'), 3);
        case '6':
          return areaLevel(db, need(b, 'code', '上级地区'), 2);
        default:
          throw new Fail('类型有误', CODE_BAD_REQUEST);
      }
    });

    lakala.post('/dealData/lklTypeRate', { auth: 'none' }, (b) => {
      channelOf(db, b);
      const type = int(b, 'rate_type');
      // Has to come before rateList, which would answer an unknown type with an empty list instead
      // of refusing it.
      if (!(type in RATE_LISTS)) throw new Fail('费率类型有误', CODE_BAD_REQUEST);
      return rateList(db, type);
    });

    // The test host answers whether the channel's agents may choose rates.
    service(app, ctx, LAKALA_TEST_BASE).post('/dealData/lklMerchant', { auth: 'none' }, (b) => {
      const channel = channelOf(db, b);
      need(b, 'invite_id', '推荐人');
      // The stored number itself, not a boolean; the seed sets it to 1 although the column
      // defaults to 0.
      return channel.rate_auth;
    });
  },
};

export default reference;
