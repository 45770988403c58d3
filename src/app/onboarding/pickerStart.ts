// Where a picker opens: at what the merchant already has (a chosen value, a recognised
// address, bank or name), so that the agent confirms instead of scrolling. These only
// place the picker; nothing is set until the agent confirms.

export interface Named {
  name: string;
  code: string;
}

const PROVINCE_SUFFIX = /(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/;
const CITY_SUFFIX = /(自治州|地区|市|盟)$/;
const COUNTY_SUFFIX = /(自治县|区|县|市|旗)$/;
const SUFFIX = [PROVINCE_SUFFIX, CITY_SUFFIX, COUNTY_SUFFIX];

/**
 * The entry whose name `text` starts with (the full name first, then the name without its
 * administrative suffix, never shorter than two characters), and the text after it. The
 * longest name wins, so 南山区 is not taken for 南.
 */
export function leading<T extends Named>(text: string, entries: readonly T[], level = 0): { entry: T; rest: string } | undefined {
  let best: { entry: T; rest: string; len: number } | undefined;
  for (const entry of entries) {
    const names = [entry.name];
    const bare = entry.name.replace(SUFFIX[Math.min(level, 2)]!, '');
    if (bare !== entry.name && bare.length >= 2) names.push(bare);
    for (const n of names) {
      if (n && text.startsWith(n) && (!best || n.length > best.len)) best = { entry, rest: text.slice(n.length), len: n.length };
    }
  }
  return best && { entry: best.entry, rest: best.rest };
}

/**
 * The division path an address starts with, level by level (`children` lists the level
 * under a code). A level with a single entry that the address does not name (the one city
 * of 北京市) is taken as it is. Stops at the first level it cannot place.
 */
export async function areaPath(address: string, provinces: readonly Named[], children: (code: string, level: number) => Promise<readonly Named[]> | readonly Named[], depth = 3): Promise<Named[]> {
  const path: Named[] = [];
  let rest = address.replace(/\s+/g, '');
  let level: readonly Named[] = provinces;
  for (let l = 0; l < depth && rest !== ''; l++) {
    const hit = leading(rest, level, l);
    let entry: Named | undefined = hit?.entry;
    if (hit) rest = hit.rest;
    else if (l > 0 && level.length === 1) entry = level[0];
    if (!entry) break;
    path.push(entry);
    if (l + 1 < depth) level = await children(entry.code, l + 1);
  }
  return path;
}

/** The bank of a recognised name: the same name, or one that holds the other (工商银行, 中国工商银行). */
export function bankByName<T extends { name: string }>(name: string, banks: readonly T[]): T | undefined {
  const n = name.trim();
  if (!n) return undefined;
  return banks.find((b) => b.name === n) ?? banks.find((b) => b.name.length >= 2 && (n.includes(b.name) || b.name.includes(n)));
}

/** The sub-category a business name names (明辉便利店 → 便利店), the longest name first. */
export function categoryIn(name: string, tree: ReadonlyArray<{ top: Named; subs: readonly Named[] }>): [Named, Named] | undefined {
  let best: [Named, Named] | undefined;
  for (const { top, subs } of tree) {
    for (const sub of subs) {
      const words = [sub.name, sub.name.replace(/(店|馆|厅)$/, '')].filter((w) => w.length >= 2);
      if (words.some((w) => name.includes(w)) && (!best || sub.name.length > best[1].name.length)) best = [top, sub];
    }
  }
  return best;
}

/** The first candidate that is there (a non-empty list of non-empty codes). */
export function firstPath(...candidates: Array<readonly string[] | undefined>): string[] | undefined {
  const hit = candidates.find((c) => c && c.length > 0 && c.every((x) => x !== ''));
  return hit ? [...hit] : undefined;
}
