// One pass of a component list over a text.
//
// Matching is that of the list's patterns joined with "|": the leftmost position where some
// pattern matches, and there the first pattern in list order. It is done position by
// position, each pattern anchored at the position, so that the work can be bounded: a
// pathological text stops the parse (`MarkdownBudgetExceeded`) instead of freezing the page.
import { blockIndent, type MdComponent, type PassContext } from './components';
import type { MdNode } from './nodes';

export class MarkdownBudgetExceeded extends Error {
  constructor() {
    super('markdown parse budget exceeded');
  }
}

/** Shared by all passes of one parse. */
export interface ParseBudget {
  readonly deadline: number;
  attempts: number;
}

export function spendAttempt(budget: ParseBudget): void {
  budget.attempts++;
  if ((budget.attempts & 15) === 0 && performance.now() > budget.deadline) throw new MarkdownBudgetExceeded();
}

/** `^` with the multi-line flag matches here. */
export function isLineStart(text: string, i: number): boolean {
  if (i === 0) return true;
  const c = text.charCodeAt(i - 1);
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

export class ComponentList {
  /** Candidates by first character code (all first characters are single code units). */
  private readonly byChar = new Map<number, readonly MdComponent[]>();
  private readonly byCharAtLineStart = new Map<number, readonly MdComponent[]>();
  private readonly atLineStart: readonly MdComponent[];
  /** A first character, or a line end (a line start follows it): the places a match may begin. */
  private readonly marks: RegExp;

  constructor(readonly components: readonly MdComponent[]) {
    this.atLineStart = components.filter((c) => c.lineStart);
    const chars = new Set(components.flatMap((c) => [...c.firstChars]));
    for (const ch of chars) {
      this.byChar.set(ch.charCodeAt(0), components.filter((c) => c.firstChars.includes(ch)));
      this.byCharAtLineStart.set(ch.charCodeAt(0), components.filter((c) => c.lineStart || c.firstChars.includes(ch)));
    }
    const ends = this.atLineStart.length > 0 ? '\\n\\r\\u2028\\u2029' : '';
    const set = [...chars].map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`).join('') + ends;
    this.marks = set ? new RegExp(`[${set}]`, 'g') : /$^/g;
  }

  /**
   * The first place from `i` on where some component may match (the text's length when none):
   * plain text between is skipped by one search instead of a look at every character.
   */
  nextCandidate(text: string, i: number): number {
    if (i >= text.length) return text.length;
    if (this.candidates(text, i)) return i;
    this.marks.lastIndex = i;
    for (;;) {
      const m = this.marks.exec(text);
      if (!m) return text.length;
      const at = m.index;
      if (this.byChar.has(text.charCodeAt(at))) return at;
      // A line end: the next character starts a line.
      if (at + 1 >= text.length) return text.length;
      if (this.candidates(text, at + 1)) return at + 1;
      this.marks.lastIndex = at + 1;
    }
  }

  /** In list order, the components whose match may begin at `i`. */
  private candidates(text: string, i: number): readonly MdComponent[] | undefined {
    const ch = text.charCodeAt(i);
    return isLineStart(text, i) ? (this.byCharAtLineStart.get(ch) ?? this.atLineStart) : this.byChar.get(ch);
  }

  /** The text matched at position `i` by the first component whose pattern matches there. */
  matchAt(text: string, i: number, budget: ParseBudget): string | null {
    const list = this.candidates(text, i);
    if (!list) return null;
    for (const comp of list) {
      spendAttempt(budget);
      const m = comp.matchAt(text, i);
      if (m && m[0].length > 0) return m[0];
    }
    return null;
  }

  /**
   * The nodes of a matched text: the components are tried in list order, each with its own
   * pattern against the whole matched text; null when none accepts it.
   */
  accept(matched: string, ctx: PassContext, budget: ParseBudget): MdNode[] | null {
    for (const comp of this.candidates(matched, 0) ?? []) {
      spendAttempt(budget);
      const m = comp.matchWhole(matched);
      if (!m) continue;
      const nodes = comp.build(m, ctx, comp.kind === 'block' ? blockIndent(matched) : undefined);
      if (nodes) return nodes;
    }
    return null;
  }
}

/** Appends, joining a text node to a text node before it. */
export function pushNodes(out: MdNode[], nodes: readonly MdNode[]): void {
  for (const n of nodes) {
    const last = out[out.length - 1];
    if (n.type === 'text') {
      if (!n.text) continue;
      if (last?.type === 'text') {
        out[out.length - 1] = { type: 'text', text: last.text + n.text };
        continue;
      }
    }
    out.push(n);
  }
}

/**
 * Runs `list` over `text`. Text between matches goes to `stretch`. A match that no component
 * accepts stays text, and scanning goes on after its first character.
 */
export function runPass(
  text: string,
  list: ComponentList,
  ctx: PassContext,
  budget: ParseBudget,
  stretch: (text: string) => MdNode[],
): MdNode[] {
  const out: MdNode[] = [];
  let from = 0;
  let i = list.nextCandidate(text, 0);
  while (i < text.length) {
    const matched = list.matchAt(text, i, budget);
    const nodes = matched === null ? null : list.accept(matched, ctx, budget);
    if (matched === null || nodes === null) {
      i = list.nextCandidate(text, i + 1);
      continue;
    }
    if (i > from) pushNodes(out, stretch(text.slice(from, i)));
    pushNodes(out, nodes);
    i += matched.length;
    from = i;
    i = list.nextCandidate(text, i);
  }
  if (from < text.length) pushNodes(out, stretch(text.slice(from)));
  return out;
}
