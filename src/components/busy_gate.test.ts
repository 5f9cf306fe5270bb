/*
 * Checks the gate with a promise the test settles by hand, so that a run stays busy until the test
 * resolves or rejects it.
 */
import { describe, expect, it } from 'vitest';
import { BusyGate } from './busy_gate';
import { deferred } from '../utils/deferred';

describe('BusyGate', () => {
  it('ignores a second tap while the first action runs', async () => {
    const changes: boolean[] = [];
    const gate = new BusyGate((b) => changes.push(b));
    const d = deferred();
    let runs = 0;
    const action = () => {
      runs++;
      return d.promise;
    };
    const first = gate.run(action);
    // Finishes while the first run is still pending, since a busy gate returns before calling the
    // action; a gate that queued would hang here.
    await gate.run(action);
    expect(runs).toBe(1);
    expect(gate.busy).toBe(true);
    d.resolve();
    await first;
    expect(gate.busy).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('passes a failure on and runs again on the next tap', async () => {
    const gate = new BusyGate();
    const d = deferred();
    const first = gate.run(() => d.promise);
    d.reject(new Error('upload failed'));
    await expect(first).rejects.toThrow('upload failed');
    // `finally` clears the flag before the rejection reaches the caller.
    expect(gate.busy).toBe(false);
    let ran = false;
    await gate.run(() => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
