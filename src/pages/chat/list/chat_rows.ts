// What the chat list knows of a row before it is drawn: a height estimated from its content, and
// the heights measured before, kept by row key across renders and conversation switches.
import { AgentManager } from '../../../providers/chat/agent_manager.ts';
import { testHooksEnabled } from '../../../services/build_mode.ts';
import type { ChatMessage } from '../../../services/chat/model/chat_message.ts';

// ---------------------------------------------------------------------------------------------
// Estimates, in CSS px at a list width, for the tiles' look: 16 px of row padding on each side
// and 12 below, 16 of card padding, final text 16 px on 1.7 lines, code 15 px on 1.7.

const FINAL_LINE = 16 * 1.7;
const CODE_LINE = 15 * 1.7;
const TABLE_ROW = 14 * 1.7 + 25;
const DISPLAY_FORMULA = 50;

/** The final texts of a stored turn's steps (JSON objects or decoded steps). */
function finalTexts(message: ChatMessage): string[] {
  const list = message.metadata?.messages;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const step of list as unknown[]) {
    if (step && typeof step === 'object' && (step as { type?: unknown }).type === 'final_text') {
      const text = (step as { text?: unknown }).text;
      if (typeof text === 'string') out.push(text);
    }
  }
  return out;
}

/** Characters of a line in one row of text `px` high per character, wide characters counting double. */
function visualWidth(line: string): number {
  let n = 0;
  for (let i = 0; i < line.length; i++) n += line.charCodeAt(i) > 0x2e7f ? 2 : 1;
  return n;
}

/** The height of markdown text laid out `width` wide: lines wrapped, tables, code and formulas counted. */
export function estimateMarkdownHeight(text: string, width: number): number {
  const perLine = Math.max(8, Math.floor(width / 8.4));
  let height = 0;
  let inCode = false;
  let inFormula = false;
  let blank = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('```')) {
      height += inCode ? 16 : 16 + 22 + 21 + 16;
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      height += CODE_LINE;
      continue;
    }
    if (inFormula) {
      if (line.includes('\\]') || line.includes('$$')) inFormula = false;
      continue;
    }
    if (line === '') {
      if (!blank) height += FINAL_LINE;
      blank = true;
      continue;
    }
    blank = false;
    if (line.startsWith('$$') || line.startsWith('\\[')) {
      height += DISPLAY_FORMULA;
      const rest = line.slice(2);
      if (!(rest.includes('$$') || rest.includes('\\]'))) inFormula = true;
      continue;
    }
    if (line.startsWith('|')) {
      if (!/^\|[\s:|-]+\|?$/.test(line)) height += TABLE_ROW;
      continue;
    }
    const heading = /^(#{1,6})\s/.exec(line);
    const lineHeight = heading ? [22, 19, 17, 15, 14, 13][heading[1].length - 1] * 1.7 : FINAL_LINE;
    const formulas = (line.match(/\$[^$]+\$|\\\(/g) ?? []).length;
    height += Math.max(1, Math.ceil(visualWidth(line) / perLine)) * lineHeight + formulas * 6;
  }
  return height;
}

/** The estimated height of a row at a list width. */
export function estimateRowHeight(message: ChatMessage, width: number): number {
  const inner = Math.max(120, width - 32);
  if (message.id === AgentManager.empty.id) return 400;
  switch (message.kind) {
    case 'text': {
      const media = Array.isArray(message.metadata?.media) ? (message.metadata.media as unknown[]).length : 0;
      const lines = message.text === '' ? 0 : Math.max(1, Math.ceil(visualWidth(message.text) / Math.max(8, Math.floor((inner - 32) / 7.5))));
      return 12 + (lines > 0 ? 28 + lines * 21 + 8 + 32 : 0) + media * 156;
    }
    case 'textStream':
      return 12 + 32 + 40;
    case 'custom': {
      const texts = finalTexts(message);
      const body = texts.reduce((h, t) => h + estimateMarkdownHeight(t, inner - 32) + 16, 0);
      // Card padding, the closed timeline's header, the rule and the chips.
      return 12 + 32 + 20 + 16 + body + 1 + 16 + 30;
    }
  }
}

// ---------------------------------------------------------------------------------------------

/** Measured row heights by row key, for one list width (another width starts over). */
export class RowHeightCache {
  private width = 0;
  private readonly heights = new Map<string, number>();

  /** At most `limit` rows are kept; the least recently measured go first. */
  constructor(private readonly limit = 20_000) {}

  /** The width the heights hold for; a different width forgets them. True when it changed. */
  setWidth(width: number): boolean {
    const w = Math.round(width);
    if (w <= 0 || w === this.width) return false;
    this.width = w;
    this.heights.clear();
    return true;
  }

  get listWidth(): number {
    return this.width;
  }

  get(key: string): number | undefined {
    return this.heights.get(key);
  }

  set(key: string, height: number): void {
    if (!(height > 0)) return;
    this.heights.delete(key);
    this.heights.set(key, height);
    if (this.heights.size > this.limit) this.heights.delete(this.heights.keys().next().value as string);
  }
}

/** The chat screens' one cache: a conversation shown again starts with its rows' real heights. */
export const chatRowHeights = new RowHeightCache();

// Test builds only: `window.__app.chatRowHeight(key)`, the height the cache holds for a row.
if (testHooksEnabled && typeof window !== 'undefined') {
  const w = window as unknown as { __app?: { chatRowHeight?: (key: string) => number | undefined } };
  w.__app = Object.assign(w.__app ?? {}, { chatRowHeight: (key: string) => chatRowHeights.get(key) });
}
