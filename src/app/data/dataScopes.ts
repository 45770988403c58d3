// The data detail screens show a period's figures in two sections, the agent's own
// ("个人", scope 1) and the team's ("团队", scope 2); each scope is its own request.
import { reactive } from 'vue';
import type { PageContext } from '../core/page';
import type { Outcome } from '../core/request';
import { shown } from '../shared/text';

export type Scope = 1 | 2;

export const SCOPES = [
  { type: 1 as Scope, title: '个人' },
  { type: 2 as Scope, title: '团队' },
];

export interface ScopeRow {
  title: string;
  value?: string;
  note?: string;
  [k: string]: unknown;
}

/**
 * Sends both scopes at once; each answer replaces the rows of its own section. The
 * sections are closed when the screen opens, so the requests wait for its first frame.
 */
export function scopeSections<T>(
  ctx: PageContext,
  send: (type: Scope) => Promise<Outcome<T>>,
  rowsOf: (data: T | undefined, type: Scope) => ScopeRow[],
) {
  const sections = reactive({ 1: [] as ScopeRow[], 2: [] as ScopeRow[] });
  return {
    sections,
    load() {
      ctx.afterPaint(() => {
        for (const s of SCOPES) {
          void ctx.request(() => send(s.type)).then((out) => {
            if (out?.kind === 'ok') sections[s.type] = rowsOf(out.data, s.type);
          });
        }
      });
    },
  };
}



/**
 * A screen of one period's figures by product, the agent's own and the team's
 * (`genre` 2 activations, 3 new merchants); a product row opens its list screen.
 */
export function productScopeScreen(ctx: PageContext, opts: { genre: number; title: string; listRoute: 'pages/data/active/list/list' | 'pages/data/merchant/list/list' }) {
  let date = '';
  const s = scopeSections(
    ctx,
    (type) => ctx.app.api.newActivateMachineTypeCount({ date, type, genre: opts.genre }),
    // Each product row remembers the scope it was fetched for.
    (data, type) => (data ?? []).map((r) => ({ ...r, type, title: shown(r.son_name), value: shown(r.count) })),
  );
  const state = reactive({ header: '', sections: s.sections });
  return {
    state,
    onLoad(query: Record<string, string>) {
      date = query.date ?? '';
      state.header = `${date}${opts.title}`;
      s.load();
    },
    tap(row: ScopeRow) {
      void ctx.nav.push(opts.listRoute, { date, son_id: shown(row.son_id), type: shown(row.type) });
    },
  };
}
