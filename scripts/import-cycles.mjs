// Fails when the app's sources import each other in a circle that runs at load time:
// static imports and re-exports only. Type-only imports (`import type`, or every name marked
// `type`) and dynamic `import()` are left out, since neither runs when the module loads.
// Usage: node scripts/import-cycles.mjs [root ...]   (default: src packages/*/src standin)
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve, relative, sep } from 'node:path';
import ts from 'typescript';

const cwd = process.cwd();
const args = process.argv.slice(2);
/**
 * Paths in arguments are taken relative to the working directory, and so are the paths printed in
 * the report.
 */
const roots = args.length > 0 ? args : defaultRoots();
const verbose = process.env.IMPORT_CYCLES_VERBOSE === '1';

/**
 * The final filter drops `src` or `standin` when the project lacks it, because `walk` would throw
 * on a missing directory. Roots given as arguments skip this filter.
 */
function defaultRoots() {
  const found = ['src', 'standin'];
  if (existsSync('packages')) {
    for (const p of readdirSync('packages')) {
      if (existsSync(join('packages', p, 'src'))) found.push(join('packages', p, 'src'));
    }
  }
  return found.filter((r) => existsSync(r));
}

/**
 * Appends to the caller's `out` and returns it, so one array serves the whole recursion. Paths are
 * made absolute because they become graph keys and must equal what `resolveSpecifier` returns.
 */
function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx|mts|js|mjs|jsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(resolve(full));
  }
  return out;
}

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];

/**
 * Turns a relative specifier into an existing file, or null. Package names and other non-relative
 * specifiers give null, so they add no edge. For each candidate the exact path wins, then the path
 * plus an extension, then an index file: `./deep/c` from `src/b.ts` ends at `src/deep/c.ts`.
 */
function resolveSpecifier(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const candidates = [base];
  // `./x.js` may name `./x.ts` under bundler resolution.
  const jsExt = base.match(/\.(m?js|jsx)$/);
  if (jsExt) candidates.push(base.slice(0, -jsExt[0].length));
  for (const c of candidates) {
    // The `isFile` test lets a directory import fall through to the index lookup below.
    if (existsSync(c) && statSync(c).isFile()) return c;
    for (const ext of EXTENSIONS) if (existsSync(c + ext)) return c + ext;
    for (const ext of EXTENSIONS) {
      const index = join(c, `index${ext}`);
      if (existsSync(index)) return index;
    }
  }
  return null;
}

/** Whether an import declaration brings in a value (and so runs the imported module). */
function importRuns(node) {
  const clause = node.importClause;
  if (!clause) return true; // side-effect import
  if (clause.isTypeOnly) return false;
  // A default name is a value even beside type names, as in `import b, { type B }`.
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings) return true;
  if (ts.isNamespaceImport(bindings)) return true;
  // `import {} from` and `import { type A } from` keep nothing at run time.
  return bindings.elements.some((e) => !e.isTypeOnly);
}

/**
 * `export *` has no clause and `export * as ns` has no named list, so both count as running. An
 * empty `export {} from` also counts, unlike an empty import; a list made up of type names alone
 * does not.
 */
function exportRuns(node) {
  if (node.isTypeOnly) return false;
  const clause = node.exportClause;
  if (clause && ts.isNamedExports(clause)) return clause.elements.length === 0 || clause.elements.some((e) => !e.isTypeOnly);
  return true;
}

function staticImports(file) {
  const text = readFileSync(file, 'utf8');
  // `.tsx` and `.jsx` both end in x. The kind matters because `<T>value` is a type assertion in
  // plain TypeScript but opens an element in TSX.
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const out = [];
  // Looking at top-level statements alone is what leaves out `import()`, which is an expression
  // inside a statement.
  for (const stmt of source.statements) {
    let spec = null;
    if (ts.isImportDeclaration(stmt) && importRuns(stmt)) spec = stmt.moduleSpecifier;
    else if (ts.isExportDeclaration(stmt) && stmt.moduleSpecifier && exportRuns(stmt)) spec = stmt.moduleSpecifier;
    else if (ts.isImportEqualsDeclaration(stmt) && !stmt.isTypeOnly && ts.isExternalModuleReference(stmt.moduleReference)) {
      spec = stmt.moduleReference.expression;
    }
    if (spec && ts.isStringLiteral(spec)) {
      const target = resolveSpecifier(file, spec.text);
      if (target) out.push(target);
    }
  }
  return out;
}

const files = roots.flatMap((r) => walk(r, []));
const graph = new Map(files.map((f) => [f, staticImports(f)]));
// A Map's iteration also visits entries added while it runs, so files outside the roots are
// followed through their own imports until no new target appears.
for (const targets of graph.values()) {
  for (const t of targets) if (!graph.has(t)) graph.set(t, staticImports(t));
}

// Tarjan's strongly connected components.
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const components = [];
let counter = 0;
/**
 * `index` is the visit order and `low` the smallest index found reachable through the stack. For a
 * -> b -> c -> a the indices are 0, 1, 2; c sees a on the stack and takes low 0, which passes back
 * to b and a. Only a then has low equal to index, so it pops all three as one component.
 */
function connect(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter += 1;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), index.get(w)));
    }
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    // A lone file is a component too, but it is a circle only if it imports itself.
    const selfLoop = (graph.get(v) ?? []).includes(v);
    if (component.length > 1 || selfLoop) components.push(component);
  }
}
for (const v of graph.keys()) if (!index.has(v)) connect(v);

const show = (f) => relative(cwd, f).split(sep).join('/');

/** One shortest circle through `start` inside the component, for the message. */
function circleThrough(start, members) {
  const inside = new Set(members);
  const previous = new Map([[start, null]]);
  const queue = [start];
  // Breadth-first search: `previous` keeps the file each one was first reached from, so the first
  // edge back to `start` closes a shortest circle.
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inside.has(w)) continue;
      if (w === start) {
        const path = [v];
        // Walks back until the null stored for `start`. With c reached from b and b from a, the
        // path c, b, a is reversed and closed as a, b, c, a.
        for (let p = previous.get(v); p; p = previous.get(p)) path.push(p);
        return path.reverse().concat(start);
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

if (components.length === 0) {
  console.log(`import cycles: none among ${files.length} files`);
  process.exit(0);
}

console.error(`import cycles: ${components.length} circle(s) of static imports that run at load time.`);
console.error('Break each one: move the shared piece into a module of its own, import a type with `import type`,');
console.error('or pass the dependency in at start-up.\n');
for (const component of components) {
  const members = component.map(show).sort();
  // Starting at the first name in sorted order keeps the message's starting point independent of
  // the order in which files were visited.
  const start = component.find((f) => show(f) === members[0]);
  console.error(`circle of ${members.length} file(s):`);
  console.error(`  ${circleThrough(start, component).map(show).join('\n    -> ')}`);
  // The shortest circle may skip members of a larger component, while for two files it already
  // names both.
  if (verbose || members.length > 2) {
    console.error('  all files in this circle:');
    for (const m of members) console.error(`    ${m}`);
  }
  console.error('');
}
process.exit(1);
