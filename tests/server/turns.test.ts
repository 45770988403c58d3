// Long lists take turns: one per turn of the event loop, in the order they came.
import { describe, expect, it } from 'vitest';
import { listTurn } from '../../server/turns';

describe('list turns', () => {
  it('run in order, one per turn, with other work of the loop between them', async () => {
    const seen: string[] = [];
    const lists = [1, 2, 3].map((n) => listTurn().then(() => seen.push(`list ${n}`)));
    // Work that arrives while the lists wait (a cheap request, say) is not held until all are done.
    const other = new Promise<void>((done) => setImmediate(() => setImmediate(() => {
      seen.push('other');
      done();
    })));
    await Promise.all([...lists, other]);
    expect(seen.indexOf('other')).toBeLessThan(seen.indexOf('list 3'));
    expect(seen.filter((s) => s.startsWith('list'))).toEqual(['list 1', 'list 2', 'list 3']);
  });
});
