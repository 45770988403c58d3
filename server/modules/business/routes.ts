// Endpoints of the Data tab and its detail screens.
import { int, paging, refine, unused } from '../../body';
import type { Module } from '../../context';
import { Fail } from '../../envelope';
import { service } from '../../service';
import { listTurn } from '../../turns';
import { allMerchants, customers, DATE, details, GENRE, genreFilter, ownersOf, products, recent, SCOPE } from './queries';

// The bodies, each field in the order it is checked. A request for all merchants (genre
// 4) has no period: its date, whatever it holds, is not read.
const RECENT = { date: DATE, type: SCOPE };
const NEW_AGENTS = { date: DATE, type: SCOPE, ...paging() };
const TYPE_COUNT = { type: SCOPE, genre: GENRE, date: DATE };
/**
 * Overriding date after the spread keeps its place among the keys, so the fields stay in the order
 * of TYPE_COUNT.
 */
const TYPE_COUNT_ALL = { ...TYPE_COUNT, date: unused() };
// This list is of activations: genre 2, as the app sends it.
const ACTIVATIONS = {
  genre: refine(int('genre', 2), (g) => {
    // 3 and 4, which GENRE accepts, are refused here, so the handler can pass a fixed 2 to
    // details().
    if (g !== 2) throw new Fail('参数有误：genre');
    return g;
  }),
  type: SCOPE, son_id: int('son_id'), date: DATE, ...paging(),
};
const MERCHANTS = { genre: GENRE, type: SCOPE, son_id: int('son_id'), date: DATE, ...paging() };
const MERCHANTS_ALL = { ...MERCHANTS, date: unused() };

/**
 * The handlers receive b with its fields already checked and me as the agent asking, so they hold
 * no checks of their own. The endpoints that return records await listTurn() before they query;
 * the type count doesn't.
 */
export const routes: NonNullable<Module['routes']> = function (app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '');
    svc.post('/tavik_partner/data/achievementsRecent', { auth: 'token', body: RECENT }, async (b, me) => {
      await listTurn();
      return recent(db, me.user_id, b.type, b.date);
    });

    svc.post('/tavik_partner/data/newAgent', { auth: 'token', body: NEW_AGENTS }, async (b, me) => {
      await listTurn();
      const list = customers(db, me.user_id, b.type, b.date);
      // Pages count from 1: page 3 with 20 rows starts at offset 40. A page past the end gives an
      // empty agent_list, while total stays the full count.
      const offset = (b.page - 1) * b.rows;
      return { agent_list: list.slice(offset, offset + b.rows), total: list.length };
    });

    // The body is chosen from the raw fields before they are checked. If genre can't be read,
    // allMerchants gives false and TYPE_COUNT applies, which leaves the refusal to GENRE.
    svc.post('/tavik_partner/data/newActivateMachineTypeCount', { auth: 'token', body: (f) => (allMerchants(f) ? TYPE_COUNT_ALL : TYPE_COUNT) }, (b, me) => {
      const owners = ownersOf(db, me.user_id, b.type);
      // column is empty for genre 4, so no date is bound below and b.date plays no part.
      const { column, match } = genreFilter(b.genre, b.date);
      const counts = db
        .prepare(`SELECT type, COUNT(*) AS n FROM merchants WHERE user_id IN (SELECT value FROM json_each(?)) AND ${match} GROUP BY type`)
        .all(JSON.stringify(owners), ...(column ? [b.date] : [])) as { type: number; n: number }[];
      const byType = new Map(counts.map((c) => [c.type, c.n]));
      return products(db).map((p) => ({ son_id: p.son_id, son_name: p.son_name, count: byType.get(p.son_id) ?? 0 }));
    });

    svc.post('/tavik_partner/data/newActivateMachineDetails', { auth: 'token', body: ACTIVATIONS }, async (b, me) => {
      await listTurn();
      const rows = details(db, me.user_id, b, 2);
      return rows.map((r) => ({ user_name: r.owner_name, user_phone: r.owner_phone, sn: r.sn, son_name: r.son_name, active_time: r.activate_time }));
    });

    svc.post('/tavik_partner/data/newMerchantDetails', { auth: 'token', body: (f) => (allMerchants(f) ? MERCHANTS_ALL : MERCHANTS) }, async (b, me) => {
      await listTurn();
      // For 4 the list has no period and details() binds no date; otherwise it is limited by
      // joining time.
      const rows = details(db, me.user_id, b, b.genre === 4 ? 4 : 3);
      return rows.map((r) => ({
        id: r.id, mer_name: r.mer_name, mer_code: r.mer_code, sn: r.sn, son_id: r.type, son_name: r.son_name, detail: r.detail,
        net_time: r.net_time, active_time: r.activate_time ?? '', user_name: r.owner_name, user_phone: r.owner_phone,
      }));
    });
  }
