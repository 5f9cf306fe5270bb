// Runs the stand-in backend: npx tsx standin/main.ts [--port 8787] [--data DIR] [--no-demo] [--quiet]
// State is kept under DIR (default artifacts/standin-data), so a restart resumes where the last
// run stopped; a fresh directory starts empty. The demo has one account (phone 13800000000,
// password "demo", also reached by the app's one-click stand-in) and one WeChat user (the code
// the app's WeChat stand-in answers with), shown in the README; the browser tests create their
// own accounts (--no-demo).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startStandin } from './server.ts';
import { createUser } from './routes/account.ts';
import { loadSharedSettings } from './config.ts';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const port = Number(arg('--port') ?? 8787);
const dataDir = arg('--data') ?? 'artifacts/standin-data';
const quiet = process.argv.includes('--quiet');
const s = await startStandin({ port, dataDir, quiet });
// Lets whoever manages this run find the process again (the browser tests restart it).
writeFileSync(join(dataDir, 'standin.pid'), String(process.pid));
if (!process.argv.includes('--no-demo')) {
  const shared = loadSharedSettings();
  const demoPhone = shared.VITE_DEMO_PHONE || '13800000000';
  const demoWechatCode = shared.VITE_DEMO_WECHAT_CODE || 'standin-demo-wechat';
  const users = () => [...s.ctx.state.users.values()];
  if (!users().some((u) => u.phone === demoPhone)) createUser(s.ctx.state, { phone: demoPhone, password: 'demo', nickname: '体验用户' });
  if (!users().some((u) => u.wxCode === demoWechatCode)) createUser(s.ctx.state, { wxCode: demoWechatCode, wxBind: 1, nickname: '微信体验用户' });
  s.ctx.persist();
}
const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (!quiet) console.log(`stand-in backend on ${s.url}, state in ${dataDir} (demo sign-in: 13800000000 / demo, or one-click and WeChat in the app)`);
