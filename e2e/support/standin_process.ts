// The stand-in backend as a process of its own, so a test can kill it outright and start it
// again on the same port with the same data directory.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PID_FILE = 'standin.pid';

export function standinPid(dataDir: string): number | undefined {
  const file = join(dataDir, PID_FILE);
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, 'utf8'));
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(cond: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const start = Date.now();
  while (!(await cond())) {
    if (Date.now() - start > ms) throw new Error(`stand-in: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the stand-in on `port` with its state under `dataDir`; resolves once it answers. */
export async function spawnStandin(port: number, dataDir: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts', '--port', String(port), '--data', dataDir, '--no-demo', '--quiet'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  child.unref();
  let exited: number | null = null;
  child.once('exit', (code) => (exited = code ?? -1));
  await waitFor(async () => {
    if (exited !== null) throw new Error(`stand-in exited with ${exited}`);
    try {
      return (await fetch(`http://127.0.0.1:${port}/__control/health`)).ok;
    } catch {
      return false;
    }
  }, 'its first answer');
  return child.pid!;
}

/** Ends the running stand-in: SIGKILL (no chance to write anything more) or SIGTERM. */
export async function stopStandin(dataDir: string, signal: 'SIGKILL' | 'SIGTERM' = 'SIGTERM'): Promise<void> {
  const pid = standinPid(dataDir);
  if (pid === undefined || !alive(pid)) return;
  process.kill(pid, signal);
  await waitFor(() => !alive(pid), 'its exit');
}
