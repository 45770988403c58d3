// npm start: install what is missing, build, then serve the app with the stand-in.
// npm run serve (--no-build): serve the last build. PORT, HOST, DATA_DIR from the environment.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const noBuild = process.argv.includes('--no-build');
if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/vite')) run('npm', ['ci']);
if (!noBuild) run('npm', ['run', 'build']);
else if (!existsSync('dist/index.html')) {
  console.log('No build yet: building once.');
  run('npm', ['run', 'build']);
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
const stop = (sig) => child.kill(sig);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
