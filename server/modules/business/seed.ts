// Tables and seed of the agents' business (the team, merchants by product,
// activations and trades), relative to the stand-in's clock.
import { hashPasswordSync } from '../../auth';
import { now } from '../../clock';
import { type Module } from '../../context';
import { GIVEN, PRODUCTS, SHOP_KINDS, SHOP_PLACES, SURNAMES, seededRandom, timeOnDay } from './data';

/**
 * Fills a demo database with products, invited agents, and the merchants and trades that belong to
 * them. The seed first adds agents below those already stored, then builds a list of owners with a
 * merchant count and an age limit each, and lastly walks that list to write merchants with their
 * trades. The agents table must exist and hold its first rows before the seed runs. The draws
 * share one random sequence, so adding, removing or reordering one changes the data generated
 * after it.
 */
export const schema = `
    CREATE TABLE IF NOT EXISTS products (
      son_id INTEGER PRIMARY KEY, son_name TEXT NOT NULL, detail TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS merchants (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      mer_name TEXT NOT NULL,
      mer_code TEXT NOT NULL,
      sn TEXT NOT NULL UNIQUE,
      type INTEGER NOT NULL,
      net_time TEXT NOT NULL,
      activate_time TEXT
    );
    CREATE INDEX IF NOT EXISTS merchants_owner ON merchants (user_id, type);
    CREATE TABLE IF NOT EXISTS trades (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL,
      sn TEXT NOT NULL,
      user_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      time TEXT NOT NULL
    );
    -- The amount in the index: the team figures sum a period's trades without reading the rows.
    CREATE INDEX IF NOT EXISTS trades_owner_time_amount ON trades (user_id, time, amount_cents);
    DROP INDEX IF EXISTS trades_owner_time;
    CREATE INDEX IF NOT EXISTS trades_sn ON trades (sn, time);`;

export const seed: NonNullable<Module['seed']> = function ({ db, settings }) {
    const rnd = seededRandom(20260623);
    // Read once, so that the day offsets below count back from the same moment.
    const base = now();
    const pick = <T>(list: readonly T[] | string): T => list[Math.floor(rnd() * list.length)] as T;
    const insProduct = db.prepare('INSERT INTO products (son_id, son_name, detail) VALUES (?, ?, ?)');
    for (const p of PRODUCTS) insProduct.run(p.son_id, p.son_name, p.detail);

    // The team of 3581QX: direct invitees and a few levels below them.
    const taken = new Set((db.prepare('SELECT user_phone FROM agents').all() as { user_phone: string }[]).map((r) => r.user_phone));
    // Starts from the stored agents and grows in newAgent, so an id repeats neither an old row nor
    // a new one; taken does the same for the UNIQUE phone column.
    const ids = new Set((db.prepare('SELECT user_id FROM agents').all() as { user_id: string }[]).map((r) => r.user_id));
    const insAgent = db.prepare(`INSERT INTO agents (user_id, user_phone, user_name, icon, level, team_level, inviter_id, create_time, real_status, real_time, pwd_hash)
      VALUES (?, ?, ?, '/svc/oss/avatar/default.svg', ?, 0, ?, ?, ?, ?, ?)`);
    // Team members log in with the demo password too; one hash, as hashing is slow on purpose.
    const pwd = hashPasswordSync(settings.demoPassword);
    // Inserts one agent under inviter, joined 0 to maxDaysAgo - 1 days ago, and returns that age,
    // which later bounds the agent's own invitees and merchants.
    const newAgent = (inviter: string, maxDaysAgo: number): { id: string; daysAgo: number } => {
      let id = '';
      do id = String(1000 + Math.floor(rnd() * 9000)) + pick('ABCDEFGHJKLMNPQRSTUVWXYZ') + pick('ABCDEFGHJKLMNPQRSTUVWXYZ');
      while (ids.has(id));
      ids.add(id);
      let phone = '';
      do phone = pick(['135', '136', '138', '139', '150', '151', '158', '159', '177', '186', '188', '199']) + String(Math.floor(rnd() * 1e8)).padStart(8, '0');
      while (taken.has(phone));
      taken.add(phone);
      const daysAgo = Math.floor(rnd() * maxDaysAgo);
      const name = pick<string>(SURNAMES) + pick(GIVEN);
      // The second draw happens only when the first fails: about 75% get status 2, 12.5% status 1
      // and 12.5% status 0.
      const real = rnd() < 0.75 ? 2 : rnd() < 0.5 ? 1 : 0;
      const created = timeOnDay(base, daysAgo, rnd);
      insAgent.run(id, phone, name, real ? Math.floor(rnd() * 3) : 0, inviter, created, real, real ? created : '', pwd);
      return { id, daysAgo };
    };
    // The core seed inserts these two; the ages repeat its day(30) and day(120) and must change
    // with them.
    const team: Array<{ id: string; daysAgo: number }> = [
      { id: '8426LT', daysAgo: 30 },
      { id: '5137NB', daysAgo: 120 },
    ];
    for (let i = 0; i < 22; i++) team.push(newAgent('3581QX', 360));
    // Two customers joined today, so the newest period has figures.
    team.push(newAgent('3581QX', 1), { ...newAgent('3581QX', 1) });
    const level2: typeof team = [];
    for (const a of team.slice(0, 14)) {
      const n = Math.floor(rnd() * 3);
      // Nobody joins on an earlier day than their inviter: below one who joined 30 days ago the
      // result is 0 to 29. The minimum of 1 yields today.
      for (let i = 0; i < n; i++) level2.push(newAgent(a.id, Math.max(1, a.daysAgo)));
    }
    for (const a of level2.slice(0, 6)) if (rnd() < 0.6) newAgent(a.id, Math.max(1, a.daysAgo));
    // Read back from the table to include the third level, which no list holds. The two excluded
    // ids have an inviter but get their own entry in owners; 6153RW drops out because its inviter
    // is null.
    const fresh = (db.prepare(`SELECT user_id FROM agents WHERE inviter_id IS NOT NULL AND user_id NOT IN ('3581QX','7294KM')`).all() as { user_id: string }[]).map((r) => r.user_id);

    // Merchants with their one terminal each.
    const insMer = db.prepare('INSERT INTO merchants (user_id, mer_name, mer_code, sn, type, net_time, activate_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const insTrade = db.prepare('INSERT INTO trades (merchant_id, sn, user_id, type, amount_cents, time) VALUES (?, ?, ?, ?, ?, ?)');
    const sns = new Set<string>();
    const snFor = (type: number): string => {
      let sn = '';
      do {
        const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
        sn = type === 1 ? 'LKL' + digits(11) : type === 2 ? 'YLfq' + digits(10) : '0000' + digits(12);
      } while (sns.has(sn));
      sns.add(sn);
      return sn;
    };
    // Days on which nobody traded (holidays, outages): the charts have gaps. Never today.
    const quiet = new Set<number>();
    for (let d = 1; d < 400; d++) if (rnd() < 0.08) quiet.add(d);
    const agentDays = new Map<string, number>(team.concat(level2).map((a) => [a.id, a.daysAgo]));
    const owners: Array<{ id: string; count: number; since: number }> = [
      { id: '3581QX', count: 46, since: 365 },
      { id: '6153RW', count: 12, since: 365 },
      { id: '7294KM', count: 8, since: 365 },
      ...fresh.map((id) => ({ id, count: Math.floor(rnd() * 6), since: Math.max(1, agentDays.get(id) ?? 60) })),
    ];
    // Unless a transaction is already open, SQLite commits each insert separately, which is slow
    // for this many rows.
    const seedAll = db.transaction(() => {
      for (const o of owners) {
        for (let i = 0; i < o.count; i++) {
          // Works out at 55% type 1, 31.5% type 2 and 13.5% type 3.
          const type = rnd() < 0.55 ? 1 : rnd() < 0.7 ? 2 : 3;
          const netAgo = o.id === '3581QX' && i < 2 ? i : Math.floor(rnd() * o.since);
          const net = timeOnDay(base, netAgo, rnd);
          const sn = snFor(type);
          let actAgo: number | null = null;
          // Most terminals are activated within a few days of joining; some not yet.
          const delay = Math.floor(rnd() * rnd() * 6);
          // A terminal that joined 2 days ago with a delay of 4 would be activated in the future,
          // so it stays null and gets no trades.
          if (rnd() < 0.88 && netAgo - delay >= 0) actAgo = netAgo - delay;
          // On the joining day the same time is reused, as a fresh draw could fall before it.
          const act = actAgo === null ? null : actAgo === netAgo ? net : timeOnDay(base, actAgo, rnd);
          const name = pick(SHOP_PLACES) + pick(SHOP_KINDS) + (rnd() < 0.3 ? `(${pick<string>(SURNAMES)}记)` : '');
          const code = '822' + String(Math.floor(rnd() * 1e12)).padStart(12, '0');
          const id = Number(insMer.run(o.id, name, code, sn, type, net, act).lastInsertRowid);
          if (actAgo === null) continue;
          const busy = 0.25 + rnd() * 0.5;
          const size = type === 3 ? 1800 : type === 2 ? 1200 : 260;
          for (let d = actAgo; d >= 0; d--) {
            if (quiet.has(d) || rnd() > busy) continue;
            const n = 1 + Math.floor(rnd() * 3);
            for (let k = 0; k < n; k++) {
              // The factor runs from 0.2 to 2.7, so type 1 with size 260 gives 5200 to 70200
              // cents.
              const cents = Math.round(size * (0.2 + rnd() * 2.5) * 100);
              insTrade.run(id, sn, o.id, type, cents, timeOnDay(base, d, rnd));
            }
          }
        }
      }
    });
    seedAll();
  }
