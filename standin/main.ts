// Runs the stand-in backend for the local demo: npx tsx standin/main.ts [--port 8787]
// The demo has one password account (phone 13800000000, password "demo"), shown in the README;
// the browser tests create their own accounts.
import { startStandin } from './server.ts';
import { createUser } from './routes/account.ts';

const i = process.argv.indexOf('--port');
const port = i > 0 ? Number(process.argv[i + 1]) : 8787;
const s = await startStandin({ port });
createUser(s.ctx.state, { phone: '13800000000', password: 'demo', nickname: '体验用户' });
console.log(`stand-in backend on ${s.url} (demo sign-in: 13800000000 / demo)`);
