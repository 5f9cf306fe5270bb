/*
 * Checks the code block and link matchers against the regular expressions in `BLOCK_COMPONENTS`,
 * which supply the expected answers. Hand-picked edge cases and seeded random texts go through
 * `expectSameAsPattern`, which asks matcher and pattern at the same positions and then over the
 * whole text. Separate tests time long inputs that would make a backtracking search slow.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_COMPONENTS } from './components';
import { codeBlockAt, codeBlockWhole, linkAt, linkWhole, type MdMatch } from './matchers';

// The hand-written matchers must give exactly what the patterns give.
function random(seed: number) {
  // The state stays below 2^32, so the product below stays under 2^53 and is exact; a fixed seed
  // gives the same texts on every run.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function texts(alphabet: string[], count: number, maxLength: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    // Counts pieces, from 0 to `maxLength - 1`; a text can have more characters than that, since
    // "```" is one piece.
    const n = Math.floor(next() * maxLength);
    let s = '';
    for (let i = 0; i < n; i++) s += alphabet[Math.floor(next() * alphabet.length)];
    return s;
  });
}

const pattern = (name: string) => BLOCK_COMPONENTS.find((c) => c.name === name)!.pattern;
const sticky = (re: RegExp) => new RegExp(re.source, `${re.flags}y`);
/**
 * The non-capturing group puts a top-level `|` under the anchor without shifting group numbers.
 * The lookahead means the end of the text even with the `m` flag, where `$` would also accept a
 * line end.
 */
const anchored = (re: RegExp) => new RegExp(`(?:${re.source})(?![\\s\\S])`, `${re.flags}y`);
/**
 * A group that took no part is undefined in a pattern's result and counts as ''; no match stays
 * null, distinct from an empty one.
 */
const groups = (m: RegExpExecArray | MdMatch | null, n: number) => (m ? Array.from({ length: n }, (_, i) => m[i] ?? '') : null);

type Matchers = { at: (text: string, i: number) => MdMatch | null; whole: (text: string) => MdMatch | null };

/** Compares a matcher pair with the component's pattern at the given positions of each text. */
function expectSameAsPattern(name: string, matchers: Matchers, samples: string[], positions: (text: string) => number[], groupCount: number) {
  const at = sticky(pattern(name));
  const whole = anchored(pattern(name));
  for (const text of samples) {
    const label = JSON.stringify(text);
    for (const i of positions(text)) {
      // Set before each exec because a sticky match moves it. Passing the full text, not a slice,
      // lets `^` and lookbehind see the character before `i`.
      at.lastIndex = i;
      expect(groups(matchers.at(text, i), groupCount), `${label} at ${i}`).toEqual(groups(at.exec(text), groupCount));
    }
    whole.lastIndex = 0;
    expect(groups(matchers.whole(text), groupCount), label).toEqual(groups(whole.exec(text), groupCount));
  }
}

const everyPosition = (text: string) => Array.from({ length: text.length + 1 }, (_, i) => i);
/**
 * For 'a\r\nb' this gives 0, 2 and 3: the place between "\r" and "\n" counts as a line start too.
 */
const lineStarts = (text: string) => everyPosition(text).filter((i) => i === 0 || text[i - 1] === '\n' || text[i - 1] === '\r');

/** Fails when a match takes longer than a linear scan would. */
function expectFast(run: () => void) {
  const start = performance.now();
  run();
  expect(performance.now() - start).toBeLessThan(200);
}

describe('code block matcher', () => {
  const samples = [
    '```js\ncode\n```',
    '```\n```',
    '  ```py\na\n \n  ```\nafter',
    '```\na\n```x\nb\n```\n',
    '```\na:\n```',
    '```\nunclosed\n\n',
    '```\na\n\t```',
    ...texts(['`', '```', '\n', ' ', ':', 'a', '\t', '\r'], 3000, 14, 7),
    ...texts(['`', '```', '\n', ' ', ':', 'a', '\t', '\r'], 3000, 12, 8).map((s) => `\`\`\`${s}`),
  ];

  it(`matches like the pattern at every line start of ${samples.length} texts`, () => {
    expectSameAsPattern('AppCodeBlockMd', { at: codeBlockAt, whole: codeBlockWhole }, samples, lineStarts, 3);
  });

  it('stays linear on a long run of blank lines', () => {
    // No fence closes the block, so the match must be all 60,005 characters.
    const text = `\`\`\`\n${'\n \n'.repeat(20000)}x`;
    expectFast(() => expect(codeBlockAt(text, 0)?.[0]).toBe(text));
  });
});

describe('link matcher', () => {
  const samples = [
    '[a](x) and [b](y)',
    '[a](x)y)z w',
    '![a](x)',
    '[a](b\n[c](d)',
    ...texts(['[', ']', '(', ')', '](', '!', ' ', '\t', 'a', '\n'], 4000, 16, 11),
  ];

  it(`matches like the pattern at every position of ${samples.length} texts`, () => {
    expectSameAsPattern('AppATagMd', { at: linkAt, whole: linkWhole }, samples, everyPosition, 1);
  });

  it('stays linear on a long line of link pieces', () => {
    // There is no ")" at all, so each of the 20,000 "](" pieces is a possible link middle that
    // fails.
    const text = `[${'](a'.repeat(20000)}`;
    expectFast(() => expect(linkAt(text, 0)).toBeNull());
  });
});
