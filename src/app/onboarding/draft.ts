// Unfinished new entries kept on the device, so that a closed app, a call or a stray back
// key loses nothing: one draft per agent and product, under one storage key (the storage
// lists no keys, so a logout must find every draft in one place). A draft ends with the
// submitted entry, the logout (or any loss of the stored login) and after seven days.
import type { Storage } from '@/platform/types';
import { clearDrafts, DRAFT_KEY } from './draftKey';

export type DraftProduct = 'lakala' | 'corvel';

export { DRAFT_KEY, clearDrafts };
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface Draft<T = unknown> {
  /** Platform clock time of the last save. */
  savedAt: number;
  data: T;
}

interface AgentDrafts {
  drafts: Partial<Record<DraftProduct, Draft>>;
  /** Small facts of the agent's last entries (the merchant area, say), by name. */
  notes: Record<string, unknown>;
}

interface Stored {
  v: 1;
  agents: Record<string, AgentDrafts>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parse(text: string): Stored {
  const empty: Stored = { v: 1, agents: {} };
  if (!text) return empty;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isObject(raw) || raw.v !== 1 || !isObject(raw.agents)) return empty;
  const agents: Record<string, AgentDrafts> = {};
  for (const [id, a] of Object.entries(raw.agents)) {
    if (!isObject(a)) continue;
    const drafts: AgentDrafts['drafts'] = {};
    if (isObject(a.drafts)) {
      for (const p of ['lakala', 'corvel'] as const) {
        const d = a.drafts[p];
        if (isObject(d) && typeof d.savedAt === 'number' && Number.isFinite(d.savedAt) && 'data' in d) drafts[p] = { savedAt: d.savedAt, data: d.data };
      }
    }
    agents[id] = { drafts, notes: isObject(a.notes) ? a.notes : {} };
  }
  return { v: 1, agents };
}

export interface DraftStore {
  /** The agent's draft of the product, or null (none, expired, or no agent). An expired one is removed. */
  load<T = unknown>(agent: string, product: DraftProduct): Draft<T> | null;
  save(agent: string, product: DraftProduct, data: unknown): void;
  discard(agent: string, product: DraftProduct): void;
  note(agent: string, name: string): unknown;
  setNote(agent: string, name: string, value: unknown): void;
  /** Every agent's drafts and notes: after a logout nothing personal stays. */
  clear(): void;
}

export function draftStore(storage: Storage, clock: { now(): number }, maxAgeMs = DRAFT_MAX_AGE_MS): DraftStore {
  const read = () => parse(storage.get(DRAFT_KEY));
  const write = (s: Stored) => {
    for (const [id, a] of Object.entries(s.agents)) if (!Object.keys(a.drafts).length && !Object.keys(a.notes).length) delete s.agents[id];
    if (Object.keys(s.agents).length) storage.set(DRAFT_KEY, JSON.stringify(s));
    else if (storage.get(DRAFT_KEY) !== '') storage.remove(DRAFT_KEY);
  };
  const agentOf = (s: Stored, agent: string) => (s.agents[agent] ??= { drafts: {}, notes: {} });
  const expired = (d: Draft) => clock.now() - d.savedAt >= maxAgeMs;

  return {
    load<T>(agent: string, product: DraftProduct): Draft<T> | null {
      if (!agent) return null;
      const s = read();
      const d = s.agents[agent]?.drafts[product];
      if (!d) return null;
      if (expired(d)) {
        delete s.agents[agent]!.drafts[product];
        write(s);
        return null;
      }
      return d as Draft<T>;
    },
    save(agent, product, data) {
      if (!agent) return;
      const s = read();
      agentOf(s, agent).drafts[product] = { savedAt: clock.now(), data };
      write(s);
    },
    discard(agent, product) {
      const s = read();
      if (!s.agents[agent]?.drafts[product]) return;
      delete s.agents[agent]!.drafts[product];
      write(s);
    },
    note: (agent, name) => (agent ? read().agents[agent]?.notes[name] : undefined),
    setNote(agent, name, value) {
      if (!agent) return;
      const s = read();
      agentOf(s, agent).notes[name] = value;
      write(s);
    },
    clear: () => clearDrafts(storage),
  };
}

/**
 * Copies a stored value into `target` by the target's own shape: only keys the target has,
 * only values of the same kind (text, number, boolean, plain object, recursively), so a
 * draft written by an older build, or altered on the device, cannot put anything else into
 * a record. Arrays are left to the caller.
 */
export function mergeShape(target: object, source: unknown): void {
  if (!isObject(source)) return;
  // Written member by member as the target's own shape allows: any record of plain members.
  const into = target as Record<string, unknown>;
  for (const key of Object.keys(into)) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const t = into[key];
    const v = source[key];
    if (isObject(t)) mergeShape(t, v);
    else if (typeof t === typeof v && (typeof t === 'string' || typeof t === 'boolean' || (typeof t === 'number' && Number.isFinite(v)))) into[key] = v;
  }
}
