/*
 * Checks the lookup of bank branches by bank code and city code, in process and without login
 * headers. A good query is compared with the Lakala list for the same bank and city, so the two
 * services must agree. The remaining cases cover the name filter, a bank without branches and
 * malformed input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildStandIn({ dataDir: null, test: true, demoPassword: 'pw-test', distDir: '/nonexistent', log: () => undefined }));
});
afterAll(() => app.close());

const post = (fields: Record<string, string>) =>
  app
    .inject({ method: 'POST', url: '/svc/corvel/unionCorvel/user/subBranch', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
    .then((r) => r.json());

describe('installment-code service: branches of a bank in a city', () => {
  it('lists only that bank’s branches of that city, the same the Lakala lists hold', async () => {
    const out = await post({ bankCode: '308', cityCode: '440300' });
    expect(out.code).toBe(200);
    expect(out.data.length).toBeGreaterThan(1);
    for (const b of out.data) {
      // A branch code starts with the three digits of its bank's code.
      expect(b.code).toMatch(/^308/);
      expect(b.name).toMatch(/^招商银行.*深圳/);
    }
    const lakala = await app
      .inject({ method: 'POST', url: '/svc/lakala/dealData/lklCategoryInfo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'in_type=tvk&type=1&areaCode=440300&bankName=招商银行' })
      .then((r) => r.json());
    // Array equality is ordered, so both services must list the same names in the same sequence.
    expect(out.data.map((b: { name: string }) => b.name)).toEqual(lakala.data.map((b: { branchBankName: string }) => b.branchBankName));
  });

  it('filters by a part of the name, taken as text (a % matches nothing)', async () => {
    const all = (await post({ bankCode: '308', cityCode: '440300' })).data as Array<{ name: string }>;
    // The part is cut from the end of a listed name, so at least one branch must match.
    const part = all[all.length - 1]!.name.slice(-4);
    const some = await post({ bankCode: '308', cityCode: '440300', name: part });
    expect(some.data.length).toBeGreaterThan(0);
    expect(some.data.every((b: { name: string }) => b.name.includes(part))).toBe(true);
    // If the text reached a LIKE pattern unescaped, `%` would match all the branches instead of
    // none.
    expect((await post({ bankCode: '308', cityCode: '440300', name: '%' })).data).toEqual([]);
  });

  it('a bank the reference data has no branches of answers an empty list', async () => {
    // A well-formed code with no branches is a success with an empty list, not an error.
    const out = await post({ bankCode: '315', cityCode: '440300' });
    expect(out).toMatchObject({ code: 200, data: [] });
  });

  it.each([
    [{ cityCode: '440300' }, '缺少参数：开户行'],
    [{ bankCode: '308' }, '缺少参数：支行所在地区'],
    [{ bankCode: '30', cityCode: '440300' }, '开户行有误'],
    [{ bankCode: '308', cityCode: '4403' }, '支行所在地区有误'],
    [{ bankCode: '308', cityCode: '440300', name: '支'.repeat(41) }, '支行名称过长'],
  ])('refuses malformed input %o', async (fields, msg) => {
    // Each case has a single fault: a missing field, a code that is too short, or a name of 41
    // characters.
    const out = await post(fields as Record<string, string>);
    expect(out.code).not.toBe(200);
    expect(out.msg).toBe(msg);
  });
});
