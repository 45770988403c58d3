/*
 * Drives the app from Home through the product list to the two records screens and checks how the
 * login travels with their requests. One test records the onboarding POSTs and compares their
 * login headers; the other moves the service's clock after login and expects the expiry toast.
 * Both start from a fresh certified login.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { useE2E, type E2E } from './harness';

const HOME = '[data-route="pages/home/main/main"]';
const PRODUCTS = '[data-route="pages/home/product/main/main"]';
const LAKALA_RECORDS = '[data-route="pages/home/product/lakala/record/record"]';
const CORVEL_RECORDS = '[data-route="pages/home/product/corvel/record/record"]';

/** The onboarding calls the page makes, with the login headers each carried. */
function watch(e: E2E) {
  const calls: Array<{ path: string; userId?: string; token?: string }> = [];
  e.page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The pathname has no query string, so the anchored pattern sees just the path; GETs and other
    // services are dropped.
    if (!/^\/svc\/(lakala|corvel)\//.test(path) || r.method() !== 'POST') return;
    // Playwright gives header names in lower case, so the lookups must be lower case too.
    const h = r.headers();
    calls.push({ path, userId: h['x-user-id'], token: h['x-token'] });
  });
  return calls;
}

async function bothRecords(e: E2E) {
  await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
  await e.page.locator(PRODUCTS).getByRole('button', { name: '商家收款码' }).click();
  await e.page.locator(LAKALA_RECORDS).locator('.lrec__row').first().waitFor();
  // The second product button is on the list under the Lakala records, so that screen has to be
  // left first.
  await e.page.goBack();
  await e.page.locator(PRODUCTS).getByRole('button', { name: '银联分期收款码' }).click();
}

describe('the onboarding screens with the agent login', () => {
  const e = useE2E();

  it('both records screens load in a normal session: every onboarding call carries the login, nothing says the login ended', async () => {
    await e.open({ login: 'certified' });
    // Listening starts before the navigation, since requests sent earlier would not be recorded.
    const calls = watch(e);
    await bothRecords(e);
    await e.page.locator(CORVEL_RECORDS).getByText('商户名：').first().waitFor();
    // Without this, an empty list would pass the loop below unchecked.
    expect(calls.length).toBeGreaterThanOrEqual(2);
    // The path stands on both sides so a mismatch shows which call failed.
    for (const c of calls) expect([c.path, c.userId, !!c.token]).toEqual([c.path, '3581QX', true]);
    expect((await e.toasts()).join()).not.toContain('登录已失效');
  });

  it('a login the service no longer takes shows its msg, as an expired login does elsewhere', async () => {
    await e.open({ login: 'certified' });
    // A month later the stored token has lapsed.
    await e.control('/__test/clock', { offsetMs: 31 * 86400_000 });
    await e.page.locator(HOME).getByRole('button', { name: '开通商户' }).click();
    await e.page.locator(PRODUCTS).getByRole('button', { name: '商家收款码' }).click();
    await e.expectToast('登录已失效，请重新登录');
  });
});
