// First parse and render to static markup of a 10 KB final answer (3 tables, 20 formulas,
// 2 code blocks), in Node. Prints the cold first run, median and p95 of fresh renders.
//   npx tsx bench/markdown.bench.ts
import { readFileSync } from 'node:fs';
import { createServer } from 'vite';

const RUNS = 60;
const WARMUP = 5;

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const text = readFileSync(new URL('./fixtures/final_answer_10k.md', import.meta.url), 'utf8');
const server = await createServer({ logLevel: 'warn', server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', optimizeDeps: { noDiscovery: true } });
const subject = (await server.ssrLoadModule('/bench/markdown_subject.tsx')) as typeof import('./markdown_subject');

const cold = subject.firstRender(text);
for (let i = 0; i < WARMUP; i++) subject.firstRender(text);
const render = Array.from({ length: RUNS }, () => subject.firstRender(text).ms).sort((a, b) => a - b);
const parse = Array.from({ length: RUNS }, () => subject.parseOnly(text)).sort((a, b) => a - b);

console.log(`markdown: ${Buffer.byteLength(text)} bytes of markdown -> ${cold.bytes} chars of markup`);
console.log(`markdown: first render, cold process: ${fmt(cold.ms)}`);
console.log(`markdown: first parse+render: median ${fmt(quantile(render, 0.5))}, p95 ${fmt(quantile(render, 0.95))} (${RUNS} runs)`);
console.log(`markdown: parse only:        median ${fmt(quantile(parse, 0.5))}, p95 ${fmt(quantile(parse, 0.95))}`);
await server.close();
