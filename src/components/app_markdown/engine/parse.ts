// The engine's entry: text in, node tree out. Results are memoised by text, so a finished
// text is parsed once however often its view is built.
import { BLOCK_COMPONENTS, INLINE_COMPONENTS, type ParseOptions, type PassContext } from './components';
import type { MdNode } from './nodes';
import { ComponentList, MarkdownBudgetExceeded, runPass, type ParseBudget } from './pass';
import { prepareText } from './prepare';
import { recentValue } from '../../../utils/recent_cache';

export type { ParseOptions } from './components';

/** Longer texts are shown as plain text. */
export const MAX_MARKDOWN_LENGTH = 60_000;
/** A parse that takes longer stops, and the text is shown as plain text. */
export const PARSE_BUDGET_MS = 300;
/** Deeper nesting (lists in lists, quotes in quotes, table cells) shows the inner text plainly. */
export const MAX_NESTING = 32;

const BLOCK = new ComponentList(BLOCK_COMPONENTS);
const INLINE = new ComponentList(INLINE_COMPONENTS);

function plain(text: string): MdNode[] {
  return text ? [{ type: 'text', text }] : [];
}

/** One parse: the options and budget it runs with, and one context per nesting level. */
class Parser {
  private readonly levels: PassContext[] = [];

  constructor(
    readonly options: ParseOptions,
    readonly budget: ParseBudget,
  ) {}

  /** A markdown text of its own: prepared, then the block pass. */
  text(text: string, depth: number): MdNode[] {
    return this.block(prepareText(text, this.options.dollarTex ?? true, this.budget), depth);
  }

  block(text: string, depth: number): MdNode[] {
    if (depth >= MAX_NESTING) return plain(text);
    return runPass(text, BLOCK, this.level(depth), this.budget, (s) => this.inline(s, depth));
  }

  inline(text: string, depth: number): MdNode[] {
    if (depth >= MAX_NESTING) return plain(text);
    return runPass(text, INLINE, this.level(depth), this.budget, plain);
  }

  /** What the components of one level call: their inner text is one level deeper. */
  private level(depth: number): PassContext {
    let ctx = this.levels[depth];
    if (!ctx) {
      ctx = {
        options: this.options,
        block: (t) => this.block(t, depth + 1),
        inline: (t) => this.inline(t, depth + 1),
        nested: (t, o) => (o === this.options ? this : new Parser(o, this.budget)).text(t, depth + 1),
      };
      this.levels[depth] = ctx;
    }
    return ctx;
  }
}

/** Parses without the memo. */
export function parseMarkdownText(text: string, options: ParseOptions = {}): MdNode[] {
  if (text.length > MAX_MARKDOWN_LENGTH) return plain(text.trim());
  const budget: ParseBudget = { deadline: performance.now() + PARSE_BUDGET_MS, attempts: 0 };
  try {
    return new Parser(options, budget).text(text, 0);
  } catch (e) {
    if (e instanceof MarkdownBudgetExceeded) return plain(text.trim());
    throw e;
  }
}

const CACHE_SIZE = 256;
const cache = new Map<string, MdNode[]>();

/** The node tree of a text, memoised by text and options. Callers must not change it. */
export function parseMarkdown(text: string, options: ParseOptions = {}): MdNode[] {
  const key = `${options.dollarTex === false ? 0 : 1}${options.plain ? 1 : 0}${text}`;
  return recentValue(cache, key, CACHE_SIZE, () => parseMarkdownText(text, options));
}

export function clearMarkdownCache(): void {
  cache.clear();
}
