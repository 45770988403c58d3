// Reference lists of the wizard: the two area pickers, the categories, the branches
// and the rates. Each column keeps only the answer of its latest request, so a quick
// turn of the province column never leaves the cities of the province before it.
import { reactive } from 'vue';
import type { LakalaBranch, LakalaCode } from '@/app/api/types';
import type { Outcome } from '@/app/core/request';
import type { PageContext } from '@/app/core/page';
import type { Code, LakalaRecord, RateKind } from '@/app/onboarding/lakala/record';
import { areaPath, categoryIn, leading } from '@/app/onboarding/pickerStart';

export type { RateKind };

export const RATE_FIELDS: Record<RateKind, 'credit_fee' | 'debit_fee' | 'debit_top' | 'scan_fee'> = {
  credit: 'credit_fee',
  debit: 'debit_fee',
  debitTop: 'debit_top',
  scan: 'scan_fee',
};
const RATE_TYPES: Record<RateKind, number> = { credit: 0, debit: 1, debitTop: 2, scan: 3 };

const scanRates = () => Array.from({ length: 23 }, (_, i) => Number((0.38 + i * 0.01).toFixed(2)));

const codes = (data: LakalaCode[]): Code[] => data.map((e) => ({ name: e.name, code: e.code }));

export function createPickers(ctx: PageContext, r: LakalaRecord) {
  const lakala = ctx.app.lakala;
  const p = reactive({
    multiArray: [[], [], []] as Code[][],
    multiIndex: [0, 0, 0],
    settleAreaArray: [[], []] as Code[][],
    settleAreaIndex: [0, 0],
    mccArray: [[], []] as Code[][],
    mccIndex: [0, 0],
    openningBankArray: [] as LakalaBranch[],
    rateLists: { credit: [0.6], debit: [0.5], debitTop: [20], scan: scanRates() } as Record<RateKind, unknown[]>,
    rateIndex: { credit: 0, debit: 0, debitTop: 0, scan: 0 } as Record<RateKind, number>,
  });

  const latest = new Map<string, number>();
  let seq = 0;
  // Lists already answered, by type and parent code: where a picker opens is worked out from
  // them without asking again.
  const known = new Map<string, Code[]>();
  const keep = (type: number, code: string | number, col: Code[]) => known.set(`${type}:${code}`, col);
  /** One level of a list, from an earlier answer or a request of its own (no column waits on it). */
  async function level(type: 3 | 5 | 6, code: string): Promise<Code[]> {
    const hit = known.get(`${type}:${code}`);
    if (hit) return hit;
    const out = await lakala.lklCategoryInfo({ type, code });
    if (out.kind !== 'ok' || !Array.isArray(out.data)) return [];
    const col = codes(out.data);
    keep(type, code, col);
    return col;
  }
  /** Puts a list into a column as if its own request had answered (an older request's answer no longer lands). */
  function setColumn(columns: Code[][], name: string, index: number, col: Code[]) {
    latest.set(name, ++seq);
    columns[index] = col;
  }
  /** The codes of a path that the columns now hold, from the top; shorter when a level is missing. */
  const held = (columns: Code[][], path: string[]) => {
    const out: string[] = [];
    for (let l = 0; l < path.length && columns[l]?.some((e) => e.code === path[l]); l++) out.push(path[l]!);
    return out;
  };
  /** Sends a list request and hands on its list only when it is still the column's latest. */
  async function latestOf<T>(column: string, send: () => Promise<Outcome<T[]>>): Promise<T[] | undefined> {
    const mine = ++seq;
    latest.set(column, mine);
    const out = await send();
    if (latest.get(column) !== mine || out.kind !== 'ok') return undefined;
    return out.data;
  }
  const list = (column: string, fields: Parameters<typeof lakala.lklCategoryInfo>[0]) => latestOf(column, () => lakala.lklCategoryInfo(fields));

  async function merchantArea(level: number, code: string | number): Promise<void> {
    const data = await list(`area${level}`, { type: 5, code: String(code) });
    if (!data) return;
    const col = codes(data);
    keep(5, code, col);
    p.multiArray[level] = col;
    for (let l = level + 1; l < 3; l++) {
      p.multiArray[l] = [];
      latest.delete(`area${l}`);
    }
    if (level < 2 && col.length) await merchantArea(level + 1, col[0]!.code);
  }

  async function settleArea(level: number, code: string | number): Promise<void> {
    const data = await list(`settle${level}`, { type: 6, code: String(code) });
    if (!data) return;
    const col = codes(data);
    keep(6, code, col);
    p.settleAreaArray[level] = col;
    if (level === 0) {
      p.settleAreaArray[1] = [];
      latest.delete('settle1');
      if (col.length) await settleArea(1, col[0]!.code);
    }
  }

  async function categories(level: number, code?: string): Promise<void> {
    const data = await list(`mcc${level}`, level === 0 ? { type: 2, businessScene: '2' } : { type: 3, code: code ?? '' });
    if (!data) return;
    const col = codes(data);
    if (level === 1 && code) keep(3, code, col);
    p.mccArray[level] = col;
    if (level === 0) {
      p.mccArray[1] = [];
      latest.delete('mcc1');
      if (col.length) await categories(1, col[0]!.code);
    }
  }

  async function banks(bankName: string): Promise<void> {
    const data = await latestOf('banks', () => lakala.lklBranches({ areaCode: r.accountInfo.settleCity.code, bankName }));
    if (data) p.openningBankArray = data;
  }

  async function rate(kind: RateKind): Promise<void> {
    const out = await lakala.lklTypeRate({ rate_type: RATE_TYPES[kind] });
    if (out.kind !== 'ok' || !Array.isArray(out.data)) return;
    p.rateLists[kind] = out.data;
    const v = out.data[p.rateIndex[kind]];
    if (v !== undefined) r.rateInfo[RATE_FIELDS[kind]] = v;
  }

  /** Loads the columns under a path of codes, so the picker opens there; the codes it then shows. */
  async function openAt(type: 3 | 5 | 6, columns: Code[][], prefix: string, path: string[]): Promise<string[]> {
    for (let l = 1; l < columns.length; l++) {
      // each column under the path's entry; past the path, under the first entry, as a turn would
      const above = columns[l - 1] ?? [];
      const parent = above.some((e) => e.code === path[l - 1]) ? path[l - 1] : above[0]?.code;
      if (!parent) break;
      setColumn(columns, `${prefix}${l}`, l, await level(type, parent));
    }
    return held(columns, path);
  }

  return {
    p,
    /** The merchant area path that an address names (the legal person's, say), by the service's lists. */
    areaOfAddress: async (address: string): Promise<string[]> =>
      p.multiArray[0]?.length ? (await areaPath(address, p.multiArray[0], (code) => level(5, code))).map((e) => e.code) : [],
    /** The settlement path of the merchant's province and city, matched by name (the two lists are the service's own). */
    async settleOfArea(province: string, city: string): Promise<string[]> {
      const pr = province ? leading(province, p.settleAreaArray[0] ?? [], 0) : undefined;
      if (!pr || pr.rest !== '') return [];
      const ci = city ? leading(city, await level(6, pr.entry.code), 1) : undefined;
      return ci && ci.rest === '' ? [pr.entry.code, ci.entry.code] : [pr.entry.code];
    },
    /** The category a business name names, from every top category's sub-categories. */
    async categoryOfName(name: string): Promise<string[]> {
      if (!name.trim() || !p.mccArray[0]?.length) return [];
      const tree = await Promise.all(p.mccArray[0].map(async (top) => ({ top, subs: await level(3, top.code) })));
      const hit = categoryIn(name, tree);
      return hit ? [hit[0].code, hit[1].code] : [];
    },
    /** The top category and the sub-category of a chosen MCC. */
    async categoryOfCode(mcc: string): Promise<string[]> {
      for (const top of p.mccArray[0] ?? []) if ((await level(3, top.code)).some((e) => e.code === mcc)) return [top.code, mcc];
      return [];
    },
    areaAt: (path: string[]) => openAt(5, p.multiArray, 'area', path),
    settleAt: (path: string[]) => openAt(6, p.settleAreaArray, 'settle', path),
    categoryAt: (path: string[]) => openAt(3, p.mccArray, 'mcc', path),
    loadMerchantArea: () => merchantArea(0, 1),
    loadSettleArea: () => settleArea(0, 1),
    loadCategories: () => categories(0),
    loadRates: () => Promise.all((Object.keys(RATE_TYPES) as RateKind[]).map(rate)),
    loadBanks: banks,
    /** The merchant area picker turned a column while open. */
    areaColumnChange(column: number, index: number) {
      const entry = p.multiArray[column]?.[index];
      if (entry && column < 2) void merchantArea(column + 1, entry.code);
    },
    confirmArea(indexes: number[]) {
      const [a, b, c] = [0, 1, 2].map((l) => p.multiArray[l]?.[indexes[l] ?? 0]);
      if (!a) return;
      p.multiIndex = [0, 1, 2].map((l) => indexes[l] ?? 0);
      r.userInfo.province = { ...a };
      r.userInfo.city = b ? { ...b } : { code: '', name: '' };
      r.userInfo.county = c ? { ...c } : { code: '', name: '' };
    },
    settleColumnChange(column: number, index: number) {
      const entry = p.settleAreaArray[column]?.[index];
      if (entry && column === 0) void settleArea(1, entry.code);
    },
    /** Sets the account's city and lists its branches, filtered by the recognised bank. */
    confirmSettleArea(indexes: number[]) {
      const a = p.settleAreaArray[0]?.[indexes[0] ?? 0];
      const b = p.settleAreaArray[1]?.[indexes[1] ?? 0];
      if (!a) return;
      p.settleAreaIndex = [indexes[0] ?? 0, indexes[1] ?? 0];
      r.accountInfo.settleProvince = { ...a };
      r.accountInfo.settleCity = b ? { ...b } : { code: '', name: '' };
      void banks(r.accountInfo.openningBank.bankName);
    },
    categoryColumnChange(column: number, index: number) {
      const entry = p.mccArray[column]?.[index];
      if (entry && column === 0) void categories(1, entry.code);
    },
    confirmCategory(indexes: number[]) {
      const sub = p.mccArray[1]?.[indexes[1] ?? 0];
      if (!sub) return;
      p.mccIndex = [indexes[0] ?? 0, indexes[1] ?? 0];
      r.userInfo.businessContent = sub.name;
      r.userInfo.mcc = sub.code;
    },
    chooseRate(kind: RateKind, index: number) {
      const v = p.rateLists[kind][index];
      if (v === undefined) return;
      p.rateIndex[kind] = index;
      r.rateInfo[RATE_FIELDS[kind]] = v;
    },
  };
}

export type Pickers = ReturnType<typeof createPickers>;
