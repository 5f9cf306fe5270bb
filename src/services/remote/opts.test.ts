/*
 * Checks how remote options become the AI-mark decision, how the record is read and written, and
 * how the manager caches it, all without a network. Options are built from literal JSON, and the
 * manager receives its fetch and facts through the constructor. The popup slot is module-wide
 * state, so tests that reach the question register their own popups and afterEach clears them. The
 * recorded titles tell a decision made by a rule from one made by the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AI_MARK_QUESTION, Opts, type OptsFacts } from './opts.ts';
import { MediaDialogs } from './media_dialogs.ts';
import { OptsManager } from './opts_manager.ts';

/**
 * Without its dots the version is 150, which is what the rows below compare with; the build number
 * is compared as text with an entry's code.
 */
const facts: OptsFacts = { channelId: 'morvath', buildNumber: '12', versionName: '1.5.0' };

/** Registers popups that answer as given and records what they asked. */
function answering(answer: boolean | undefined) {
  const asked: string[] = [];
  MediaDialogs.register({
    // Records the title, then gives the canned answer; undefined plays a popup closed without a
    // choice.
    showDefault: async (t) => (asked.push(t.title), answer),
    showText: async (t) => (asked.push(t), answer),
  });
  return asked;
}

afterEach(() => MediaDialogs.register(undefined));

describe('AI mark decisions', () => {
  // Rows with answer false and mark true show that a rule decided, since the user's answer would
  // have given false. 150 >= 150 marks unasked, while 150 >= 151 fails and asks. "1.4" isn't a
  // plain decimal, so the version rule doesn't apply, and `show` counts only when it is absent or
  // exactly true.
  it.each([
    { name: 'version 1.5.0 reached "150"', json: { water_mark_version_id: '150' }, answer: false, mark: true, asked: false },
    { name: 'version 1.5.0 below "151", user adds', json: { water_mark_version_id: '151' }, answer: true, mark: true, asked: true },
    { name: 'version 1.5.0 below "151", user declines', json: { water_mark_version_id: '151' }, answer: false, mark: false, asked: true },
    { name: 'below "151", popup dismissed', json: { water_mark_version_id: '151' }, answer: undefined, mark: false, asked: true },
    { name: 'empty version id asks', json: { water_mark_version_id: '' }, answer: false, mark: false, asked: true },
    { name: 'unparsable version id asks', json: { water_mark_version_id: '1.4' }, answer: false, mark: false, asked: true },
    { name: 'channel entry of this build decides', json: { login: { morvath: { code: 12 } } }, answer: false, mark: true, asked: false },
    { name: 'channel entry with code as text', json: { login: { morvath: { code: '12', show: true } } }, answer: false, mark: true, asked: false },
    { name: 'channel entry with show false does not decide', json: { login: { morvath: { code: 12, show: false } } }, answer: false, mark: false, asked: true },
    { name: 'channel entry with a non-boolean show', json: { login: { morvath: { code: 12, show: 'yes' } } }, answer: false, mark: false, asked: true },
    { name: 'another build number', json: { login: { morvath: { code: 13 } } }, answer: false, mark: false, asked: true },
    { name: 'another channel', json: { login: { huawei: { code: 12 } } }, answer: false, mark: false, asked: true },
    { name: 'a channel entry that is no object', json: { login: { morvath: 12 } }, answer: false, mark: false, asked: true },
  ])('$name: mark $mark', async ({ json, answer, mark, asked }) => {
    const questions = answering(answer);
    expect(await Opts.fromJson(json).needAddWaterMark(facts)).toBe(mark);
    // Comparing the whole list also catches a question asked twice.
    expect(questions).toEqual(asked ? [AI_MARK_QUESTION.title] : []);
  });

  // "1.0.0" becomes 100, which is at least 99, although the text "100" sorts before "99". "0.9.8"
  // becomes "098", read as 98, and stays below.
  it('the version rule compares numbers, not texts', () => {
    const opts = Opts.fromJson({ water_mark_version_id: '99' });
    expect(opts.needShowWaterMark({ ...facts, versionName: '1.0.0' })).toBe(true);
    expect(opts.needShowWaterMark({ ...facts, versionName: '0.9.8' })).toBe(false);
  });
});

describe('options record', () => {
  it('reads the status leniently and writes the four keys in order', () => {
    const opts = Opts.fromJson({ chat_message_update_status: '3', chat_message_update_content: '通知', water_mark_version_id: '150' });
    expect(opts.chatMessageUpdateStatus).toBe(3);
    expect(Object.keys(opts.toJson())).toEqual(['login', 'water_mark_version_id', 'chat_message_update_status', 'chat_message_update_content']);
    expect(opts.toJson().login).toEqual({});
  });

  // An absent or null "login" becomes an empty map instead; a list is rejected.
  it('a "login" that is not an object fails to decode', () => {
    expect(() => Opts.fromJson({ login: [1] })).toThrow(TypeError);
  });
});

describe('OptsManager', () => {
  it('caches the first answer and never fails; a failure is asked again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One entry per fetch: an error to throw, an answer without data, then real options. Neither
    // of the first two may be cached.
    const answers: (Opts | Error | null)[] = [new Error('offline'), null, Opts.fromJson({ water_mark_version_id: '150' })];
    let calls = 0;
    const manager = new OptsManager(async () => {
      calls++;
      const a = answers.shift()!;
      if (a instanceof Error) throw a;
      return a;
    }, () => facts);

    const failed = await manager.getOpts();
    expect(failed.login).toEqual({});
    expect(failed.waterMarkVersionId).toBeNull();
    expect((await manager.getOpts()).waterMarkVersionId).toBeNull();
    expect((await manager.getOpts()).waterMarkVersionId).toBe('150');
    expect((await manager.getOpts()).waterMarkVersionId).toBe('150');
    // Four getOpts calls but three fetches: the fourth is served from the cache.
    expect(calls).toBe(3);
  });

  it('a failed fetch asks the user unless the version rule says yes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asked = answering(true);
    const manager = new OptsManager(async () => {
      throw new Error('offline');
    }, () => facts);
    // The failed fetch yields empty options, which match no rule, so the result is the popup's
    // true.
    expect(await manager.needAddWaterMark()).toBe(true);
    expect(asked).toEqual([AI_MARK_QUESTION.title]);
  });

  it('turns a failing popup into false', async () => {
    MediaDialogs.register({
      showDefault: async () => {
        throw new Error('no host');
      },
      showText: async () => undefined,
    });
    const manager = new OptsManager(async () => new Opts(), () => facts);
    // Empty options lead to the popup, whose rejection is caught in the manager. That relies on
    // the `await` in its `return await`; without it the rejection would escape the try block.
    expect(await manager.needAddWaterMark()).toBe(false);
  });
});
