/*
 * Runs the cycle checker as a child process on small projects written to a temporary directory,
 * then judges it by exit status and printed text. `check` creates the project and `afterEach`
 * deletes it through the shared `dir`, so each test calls `check` once. The cases cover a real
 * circle, ways back that vanish at run time, and mixed imports that still count.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the child runs with the temporary directory as its working directory.
 */
const script = resolve('scripts/import-cycles.mjs');
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function check(files: Record<string, string>): { status: number | null; output: string } {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // With `cwd` set to the project, reported paths read `src/a.ts` rather than a temporary path.
  const r = spawnSync(process.execPath, [script, 'src'], { cwd: dir, encoding: 'utf8' });
  return { status: r.status, output: r.stdout + r.stderr };
}

describe('import cycle check', () => {
  it('fails on a load-time circle and names its files in order', () => {
    const r = check({
      'src/a.ts': "import { b } from './b.ts';\nexport const a = () => b;\n",
      'src/b.ts': "import { c } from './deep/c';\nexport const b = c;\n",
      'src/deep/c.ts': "export { a as c } from '../a.ts';\n",
      'src/d.ts': "import './a.ts';\n",
    });
    // `d.ts` imports the circle but nothing imports it back, so it must stay out of the report.
    expect(r.status).toBe(1);
    expect(r.output).toContain('src/a.ts\n    -> src/b.ts\n    -> src/deep/c.ts\n    -> src/a.ts');
    expect(r.output).not.toContain('src/d.ts');
  });

  it.each([
    ['import type', "import type { A } from './a.ts';\nexport const load = 1 as A;\n"],
    ['every name marked type', "import { type A } from './a.ts';\nexport const load = 1 as A;\n"],
    ['type re-export', "export type { A } from './a.ts';\nexport const load = 1;\n"],
    ['dynamic import', "export const load = () => import('./a.ts');\n"],
  ])('passes when the way back is a %s', (_name, back) => {
    // `a.ts` imports a value from `b.ts`, so the form of the import in `b.ts` alone decides
    // whether a circle exists.
    const r = check({
      'src/a.ts': "import { load } from './b.ts';\nexport type A = number;\nexport const x = load;\n",
      'src/b.ts': back,
    });
    expect(r.output).toMatch(/none among 2 files/);
    expect(r.status).toBe(0);
  });

  it('counts a default or namespace import beside type names as a value import', () => {
    const r = check({
      'src/a.ts': "import b, { type B } from './b.ts';\nexport const a: B = b;\n",
      'src/b.ts': "import * as a from './a.ts';\nexport type B = unknown;\nexport default a;\n",
    });
    expect(r.status).toBe(1);
    expect(r.output).toContain('circle of 2 file(s)');
  });
});
