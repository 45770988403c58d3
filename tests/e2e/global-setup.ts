// Builds the app once for the browser tests (into a folder of its own, so a running
// `npm start` keeps its dist/). E2E_DIST reuses a build that is already there.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export default function setup(project: TestProject) {
  let dist = process.env.E2E_DIST;
  let made = false;
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'tavik-e2e-dist-'));
    made = true;
    // Vitest sets NODE_ENV=test, which Vite would carry into the build (and Vant then
    // gives every field the same id, so labels stop naming their inputs).
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_OUT_DIR: dist },
    });
  }
  project.provide('distDir', dist);
  return () => {
    if (made) rmSync(dist!, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}
