/*
 * Runs decideConsent against fake dependencies that log their calls, so each case fixes both the
 * answer and the steps that ran, in order. A table covers stored values and popup outcomes; two
 * further cases make the storing and the reading throw, and expect false rather than a rejection.
 */
import { describe, expect, it } from 'vitest';
import { decideConsent, type ConsentDeps } from './consent_gate.ts';

type Shown = boolean | undefined | 'throws';

/**
 * A shown value of 'throws' makes show reject, and storeFails makes store reject after its call is
 * logged.
 */
function deps(stored: boolean | null, shown: Shown, storeFails = false) {
  const calls: string[] = [];
  const d: ConsentDeps = {
    stored: () => stored,
    store: async () => {
      calls.push('store');
      if (storeFails) throw new Error('disk full');
    },
    show: async () => {
      calls.push('show');
      if (shown === 'throws') throw new Error('no overlay host');
      return shown;
    },
  };
  return { d, calls };
}

describe('decideConsent', () => {
  // The call list matters as much as the answer: an empty list shows the popup stayed away, and
  // 'show' without 'store' shows a refusal was not written.
  it.each<[string, boolean | null, Shown, boolean, string[]]>([
    ['first start, accepted', null, true, true, ['show', 'store']],
    ['accepted before', false, true, true, []],
    ['a stored true counts as a first start', true, true, true, ['show', 'store']],
    ['first start, refused', null, false, false, ['show']],
    ['first start, dismissed', null, undefined, false, ['show']],
    ['the popup cannot be shown', null, 'throws', false, ['show']],
  ])('%s', async (_n, stored, shown, want, wantCalls) => {
    const { d, calls } = deps(stored, shown);
    await expect(decideConsent(d)).resolves.toBe(want);
    expect(calls).toEqual(wantCalls);
  });

  it('an acceptance that cannot be stored is no consent', async () => {
    const { d } = deps(null, true, true);
    await expect(decideConsent(d)).resolves.toBe(false);
  });

  it('a failing preference read is no consent', async () => {
    const { d } = deps(null, true);
    // This throws synchronously, yet still resolves to false because decideConsent reads the
    // preference inside its try.
    d.stored = () => {
      throw new Error('SharedPref used before the preference store was opened');
    };
    await expect(decideConsent(d)).resolves.toBe(false);
  });
});
