/*
 * Checks that disposal silences a notifier: the listener counts one call before it, and the
 * notification afterwards neither reaches the listener nor throws.
 */
import { describe, expect, it } from 'vitest';
import { SafetyChangeNotifier } from './safety_change_notifier.ts';

describe('SafetyChangeNotifier', () => {
  it('notifies until disposed; a later notification does nothing and raises nothing', () => {
    const n = new SafetyChangeNotifier();
    let calls = 0;
    n.addListener(() => calls++);
    n.notifyListeners();
    n.dispose();
    expect(() => n.notifyListeners()).not.toThrow();
    expect(calls).toBe(1);
    expect(n.disposed).toBe(true);
  });
});
