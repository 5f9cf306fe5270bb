// Starts the stand-in backend and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const kids = [
  spawn('npx', ['tsx', 'standin/main.ts', '--port', process.env.STANDIN_PORT ?? '8787'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--mode', 'development'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const k of kids) k.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const k of kids) k.on('exit', (code) => { if (code) { console.error('a child exited with', code); stop(); } });
