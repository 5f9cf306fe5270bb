// Runs the stand-in backend: npx tsx standin/main.ts [--port 8787]
import { startStandin } from './server.ts';

const i = process.argv.indexOf('--port');
const port = i > 0 ? Number(process.argv[i + 1]) : 8787;
const s = await startStandin({ port });
console.log(`stand-in backend on ${s.url}`);
