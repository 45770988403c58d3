// npm test: unit tests, then browser tests; ends with one "N passed, N failed" line for both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'tavik-test-'));
let passed = 0;
let failed = 0;
let status = 0;
for (const kind of ['unit', 'e2e']) {
  const out = join(dir, `${kind}.json`);
  const r = spawnSync('npx', ['vitest', 'run', '--config', `vitest.${kind}.config.ts`], {
    stdio: 'inherit',
    env: { ...process.env, TEST_JSON: out },
  });
  if (r.status !== 0) status = r.status || 1;
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  } else {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(status || (failed ? 1 : 0));
