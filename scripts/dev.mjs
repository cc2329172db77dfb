// Runs the reference service and the bundler's dev server (hot reload) together.
import { spawn } from 'node:child_process';

const children = [
  // The dev helpers and the demo couple are on for local work unless the environment says otherwise.
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: { DEV_MODE: 'true', DEMO_COUPLE: 'true', ...process.env } }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
