/*
 * Pins down the state object and controller behind the home drawer. Requests travel as version
 * bumps, so the tests watch the two counters as closely as the values beside them. A drawer
 * command must not disturb the selection, and a selection must not disturb the command.
 */
import { describe, expect, it } from 'vitest';
import { HomeDrawerCommand, HomeShellController, HomeShellState, homeDrawerCommandText } from './home_shell.ts';

describe('HomeShellState.copyWith', () => {
  const base = new HomeShellState(HomeDrawerCommand.open, 3, 'c-1', 'v-1', 5);

  // A key that is present with the value undefined differs from a missing key, but only for the
  // two ids: there it clears the field. For the command, undefined and null both fall through to
  // the old value, so copyWith cannot clear a command.
  it.each([
    ['nothing given keeps every field', {}, new HomeShellState('open', 3, 'c-1', 'v-1', 5)],
    ['a given undefined id clears it', { selectedConversationId: undefined }, new HomeShellState('open', 3, null, 'v-1', 5)],
    ['a given null agent clears it', { selectedVeskUuid: null }, new HomeShellState('open', 3, 'c-1', null, 5)],
    ['a given undefined command keeps the old one', { drawerCommand: undefined }, new HomeShellState('open', 3, 'c-1', 'v-1', 5)],
    ['a given null command keeps the old one', { drawerCommand: null }, new HomeShellState('open', 3, 'c-1', 'v-1', 5)],
    ['numbers replace', { drawerCommandVersion: 9, selectionVersion: 1 }, new HomeShellState('open', 9, 'c-1', 'v-1', 1)],
  ] as const)('%s', (_name, changes, expected) => {
    expect(base.copyWith(changes)).toEqual(expected);
  });
});

describe('HomeShellController', () => {
  it('starts with no command, no selection and both versions at 0', () => {
    expect(new HomeShellController().state).toEqual(new HomeShellState(null, 0, null, null, 0));
  });

  it('each drawer command bumps the command version and keeps the selection', () => {
    const c = new HomeShellController();
    // Selecting before listening keeps this change out of the recorded list, which then holds
    // drawer commands alone.
    c.selectSession('c-1', 'v-1');
    const seen: [string | null, number][] = [];
    c.listen((s) => seen.push([s.drawerCommand, s.drawerCommandVersion]));
    c.openDrawer();
    c.toggleDrawer();
    c.closeDrawer();
    // The repeated close leaves the command text equal, and only the version going from 3 to 4
    // tells listeners that it was issued again.
    c.closeDrawer();
    expect(seen).toEqual([
      ['open', 1],
      ['toggle', 2],
      ['close', 3],
      ['close', 4],
    ]);
    expect(c.state).toMatchObject({ selectedConversationId: 'c-1', selectedVeskUuid: 'v-1', selectionVersion: 1 });
  });

  it('each selection bumps the selection version, also for the same conversation, and absent ids clear', () => {
    const c = new HomeShellController();
    c.openDrawer();
    c.selectSession('c-1', 'v-1');
    c.selectSession('c-1', 'v-1');
    expect(c.state).toMatchObject({ selectedConversationId: 'c-1', selectionVersion: 2, drawerCommand: 'open', drawerCommandVersion: 1 });
    // The controller passes both ids on as present keys, so undefined clears just as null does,
    // and the version still rises from 2 to 3.
    c.selectSession(undefined, null);
    expect(c.state).toMatchObject({ selectedConversationId: null, selectedVeskUuid: null, selectionVersion: 3 });
  });

  it('names the commands as "HomeDrawerCommand." and the value', () => {
    expect(Object.values(HomeDrawerCommand).map(homeDrawerCommandText)).toEqual([
      'HomeDrawerCommand.open',
      'HomeDrawerCommand.close',
      'HomeDrawerCommand.toggle',
    ]);
  });
});
