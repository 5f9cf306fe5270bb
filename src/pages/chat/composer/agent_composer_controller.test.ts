/*
 * Checks that calls on the controller reach the composer bound last and reach nothing once that
 * one is unbound, using fake composers that write their name and the call into a shared log.
 */
import { describe, expect, it } from 'vitest';
import { AgentComposerController, type AgentComposerBinding } from './agent_composer_controller.ts';

function composer(log: string[], name: string): AgentComposerBinding {
  return { reset: () => log.push(`${name}:reset`), activateTextInput: (t) => log.push(`${name}:activate:${t ?? '(keep)'}`) };
}

describe('AgentComposerController', () => {
  it('does nothing while no composer is bound', () => {
    const c = new AgentComposerController();
    expect(() => {
      c.reset();
      c.activateTextInput('x');
    }).not.toThrow();
    expect(c.isBound).toBe(false);
  });

  it('reaches the bound composer, and an old composer cannot unbind a newer one', () => {
    const log: string[] = [];
    const c = new AgentComposerController();
    const first = composer(log, 'first');
    const second = composer(log, 'second');
    c.bind(first);
    c.activateTextInput();
    c.bind(second);
    // `second` is bound by now, so this late unbind must be ignored; otherwise the reset after it
    // would log nothing.
    c.unbind(first);
    c.reset();
    c.unbind(second);
    c.reset();
    expect(log).toEqual(['first:activate:(keep)', 'second:reset']);
  });
});
