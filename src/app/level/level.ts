// The level rule of the level change: an agent raises a customer, never lowers one and
// never above its own level; the root account may set any level.
export interface LevelEntry {
  level: number;
  name: string;
}

export type LevelKind = 1 | 2;

const TOP: Record<LevelKind, number> = { 1: 7, 2: 5 };
const PREFIX: Record<LevelKind, string> = { 1: 'V', 2: 'W' };

export const KIND_NAME: Record<LevelKind, string> = { 1: '分润等级', 2: '团队等级' };

export function fullLevels(kind: LevelKind): LevelEntry[] {
  return Array.from({ length: TOP[kind] + 1 }, (_, l) => ({ level: l, name: PREFIX[kind] + l }));
}

/** The levels on offer after a pick; the root account keeps the list it had. */
export function offeredLevels(kind: LevelKind, own: number, customer: number, isRoot: boolean, current: LevelEntry[]): LevelEntry[] {
  if (isRoot) return current;
  return fullLevels(kind).filter((e) => customer < e.level && e.level <= own);
}

export const kindOf = (source: unknown): LevelKind => (String(source) === '2' ? 2 : 1);

export function levelPrompt(kind: LevelKind, customerName: unknown, target: LevelEntry): string {
  return `确定将${customerName == null ? '' : String(customerName)}${KIND_NAME[kind]}调整为：${target.name}`;
}
