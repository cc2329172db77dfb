// Runs the reference service and the bundler's dev server (hot reload) together.
import { spawn } from 'node:child_process';

const children = [
  // The dev helpers and the demo couple are on for local work unless the environment says
  // otherwise, reset links open the dev server, where the app is used here, and the console
  // shows errors, not every request.
  spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: {
      DEV_MODE: 'true',
      DEMO_COUPLE: 'true',
      PUBLIC_URL: 'http://127.0.0.1:5173/',
      REQUEST_LOG: 'false',
      ...process.env,
    },
  }),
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
