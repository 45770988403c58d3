// Route urls: "pages/a/b/b?key=value&...". Values are percent-encoded when a url is
// built and decoded when read, so a JSON record with "&", "=", "#" or "?" arrives whole.
import { decodeWith, type Schema } from '../api/decode';

export type Query = Record<string, string>;

export function buildUrl(route: string, query?: Record<string, unknown>): string {
  if (!query) return route;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const route = normaliseRoute(q < 0 ? url : url.slice(0, q));
  const query: Query = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, query };
}

export function normaliseRoute(route: string): string {
  return route.replace(/^\/+/, '');
}

/** A record read from a route value: the value, or why it could not be read. */
export type RouteRecord<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The one parse of records that travel as JSON text in a route (`info`, `json_data`):
 * JSON, then the record's schema. The failure names the key and what was wrong.
 */
export function parseRouteRecord<T>(text: string | undefined, schema: Schema<T>, key = 'info'): RouteRecord<T> {
  if (text === undefined || text === '') return { ok: false, error: `${key} is missing` };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, error: `${key} is not JSON` };
  }
  try {
    return { ok: true, value: decodeWith(schema, json, key) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : `${key} is malformed` };
  }
}
