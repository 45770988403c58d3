// npm run dev: the stand-in on STANDIN_PORT (default 8080) and Vite's dev server in front of it.
import { spawn } from 'node:child_process';

const port = process.env.STANDIN_PORT || '8080';
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', port], { stdio: 'inherit' });
const vite = spawn('npx', ['vite', '--host', process.env.HOST || '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_URL: `http://127.0.0.1:${port}` },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
