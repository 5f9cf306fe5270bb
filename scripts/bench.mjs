// Runs every bench/*.bench.ts with tsx and every bench/*.bench.mjs with node, one process each
// and one after another, after printing the machine it runs on.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';

const cpus = os.cpus();
console.log(
  `machine: ${cpus[0]?.model ?? 'unknown CPU'} x${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB RAM, ${os.platform()} ${os.release()} ${os.arch()}, Node ${process.version}`,
);

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n# ${file}`);
  const r = file.endsWith('.mjs')
    ? spawnSync(process.execPath, [`bench/${file}`], { stdio: 'inherit' })
    : spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
