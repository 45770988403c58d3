// Endpoints of the Data tab and its detail screens.
import type { Module } from '../../context';
import { Fail } from '../../envelope';
import { int, paging } from '../../fields';
import { service } from '../../service';
import { listTurn } from '../../turns';
import { customers, details, genreFilter, genreOf, ownersOf, period, products, recent, scopeOf } from './queries';

export const routes: NonNullable<Module['routes']> = function (app, ctx) {
    const { db } = ctx;
    const svc = service(app, ctx, '');
    svc.post('/tavik_partner/data/achievementsRecent', { auth: 'token' }, async (b, me) => {
      await listTurn();
      const date = period(b);
      const scope = scopeOf(b);
      return recent(db, me.user_id, scope, date);
    });

    svc.post('/tavik_partner/data/newAgent', { auth: 'token' }, async (b, me) => {
      await listTurn();
      const date = period(b);
      const scope = scopeOf(b);
      const { rows, offset } = paging(b);
      const list = customers(db, me.user_id, scope, date);
      return { agent_list: list.slice(offset, offset + rows), total: list.length };
    });

    svc.post('/tavik_partner/data/newActivateMachineTypeCount', { auth: 'token' }, (b, me) => {
      const scope = scopeOf(b);
      const genre = genreOf(b);
      const date = genre === 4 ? '' : period(b);
      const owners = ownersOf(db, me.user_id, scope);
      const { column, match } = genreFilter(genre, date);
      const counts = db
        .prepare(`SELECT type, COUNT(*) AS n FROM merchants WHERE user_id IN (SELECT value FROM json_each(?)) AND ${match} GROUP BY type`)
        .all(JSON.stringify(owners), ...(column ? [date] : [])) as { type: number; n: number }[];
      const byType = new Map(counts.map((c) => [c.type, c.n]));
      return products(db).map((p) => ({ son_id: p.son_id, son_name: p.son_name, count: byType.get(p.son_id) ?? 0 }));
    });

    svc.post('/tavik_partner/data/newActivateMachineDetails', { auth: 'token' }, async (b, me) => {
      await listTurn();
      // This list is of activations: genre 2, as the app sends it.
      if (int(b, 'genre', 2) !== 2) throw new Fail('参数有误：genre');
      const rows = details(db, me.user_id, b, 2);
      return rows.map((r) => ({ user_name: r.owner_name, user_phone: r.owner_phone, sn: r.sn, son_name: r.son_name, active_time: r.activate_time }));
    });

    svc.post('/tavik_partner/data/newMerchantDetails', { auth: 'token' }, async (b, me) => {
      await listTurn();
      const genre = genreOf(b);
      const rows = details(db, me.user_id, b, genre === 4 ? 4 : 3);
      return rows.map((r) => ({
        id: r.id, mer_name: r.mer_name, mer_code: r.mer_code, sn: r.sn, son_id: r.type, son_name: r.son_name, detail: r.detail,
        net_time: r.net_time, active_time: r.activate_time ?? '', user_name: r.owner_name, user_phone: r.owner_phone,
      }));
    });
  }
