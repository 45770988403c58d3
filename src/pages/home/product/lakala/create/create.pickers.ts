// Reference lists of the wizard: the two area pickers, the categories, the branches
// and the rates. Each column keeps only the answer of its latest request, so a quick
// turn of the province column never leaves the cities of the province before it.
import { reactive } from 'vue';
import type { LakalaBranch, LakalaCode } from '@/app/api/types';
import type { Outcome } from '@/app/core/request';
import type { PageContext } from '@/app/core/page';
import type { Code, LakalaRecord, RateKind } from '@/app/onboarding/lakala/record';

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

  return {
    p,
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
