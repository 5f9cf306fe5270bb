// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
// When none is found and we run as root, installs Debian's "chromium" package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  // `command -v` is built into the shell, so it has to be run through `sh`.
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A wrong CHROMIUM_PATH fails loudly instead of falling back to another browser on PATH.
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at ${set}, which does not exist`);
    return set;
  }
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // `getuid` does not exist on Windows; the result is then undefined, which counts as not being
  // root.
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.');
  }
  console.log('Chromium not found; installing the Debian package "chromium"...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  // The font package supplies glyphs for Chinese text, and the noninteractive setting keeps the
  // installation from stopping at a question.
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const after = findChromium();
  if (!after) throw new Error('Installing "chromium" did not put chromium on PATH.');
  return after;
}

// True only when the script is started directly, so importing it installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
