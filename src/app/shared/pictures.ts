// Picture addresses that arrive as one text separated by "," (banner articles,
// help articles) or as a list. Only web addresses are kept, so a stray value can
// never become a script or a local file in the page.
import { isWebUrl } from '@/platform/types';

export function pictureList(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return items.map((p) => (typeof p === 'string' ? p.trim() : '')).filter((p) => isWebUrl(p));
}
