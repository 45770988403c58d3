// Starts the stand-in: `tsx server/main.ts [--test] [--port N] [--host H] [--data-dir D | --memory] [--dist D]`.
// PORT, HOST and DATA_DIR come from the environment too.
import { buildStandIn } from './app';
import { DEMO_AGENTS } from './modules/core';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const test = process.argv.includes('--test');
const port = Number(arg('--port') ?? process.env.PORT ?? 8080);
const host = arg('--host') ?? process.env.HOST ?? '127.0.0.1';
const dataDir = process.argv.includes('--memory') ? null : (arg('--data-dir') ?? process.env.DATA_DIR ?? '.data');
const password = process.env.DEMO_PASSWORD ?? 'tavik2026';

const { app } = await buildStandIn({ dataDir, distDir: arg('--dist'), test, demoPassword: password });
const address = await app.listen({ port, host });
const shown = address.replace('0.0.0.0', '127.0.0.1');
console.log(`Tavik伙伴 stand-in listening on ${shown}${test ? ' (test mode: control API on)' : ''}`);
console.log(`Open ${shown}/ in a phone-sized browser window.`);
// The default demo password is in the README; one set by DEMO_PASSWORD is the operator's and stays off the console.
const shownPassword = process.env.DEMO_PASSWORD ? 'the DEMO_PASSWORD setting' : `password "${password}"`;
console.log(`Demo logins (${shownPassword}, or an SMS code printed here):`);
for (const a of DEMO_AGENTS) console.log(`  ${a.user_phone}  ${a.user_name}  ${a.user_id}  ${a.role}`);
if (process.send) process.send({ ready: true, address: shown });

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
