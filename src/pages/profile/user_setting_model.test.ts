/*
 * Runs ProfileSaver against recording fakes and checks its results together with the order of its
 * side effects. Toasts, loading changes, errors and refreshes go into a single log, so a test can
 * compare the whole sequence, while uploads and update bodies are collected in lists of their own.
 * Every test builds a fresh harness, because a saver carries state from one save to the next: the
 * last uploaded file and whether a save is running.
 */
import { describe, expect, it } from 'vitest';
import { ServiceException } from '../../services/api/service_exception.ts';
import { ProfileSaver, type ProfileSaveDeps, type PickedAvatar } from './user_setting_model.ts';

function harness(over: Partial<ProfileSaveDeps> = {}) {
  const log: string[] = [];
  const uploads: string[] = [];
  const updates: unknown[] = [];
  const deps: ProfileSaveDeps = {
    toast: (t) => log.push(`toast:${t}`),
    showError: (e) => log.push(`error:${e instanceof Error ? e.message : String(e)}`),
    showLoading: (t) => log.push(`loading:${t}`),
    dismissLoading: () => log.push('dismiss'),
    uploadAvatar: async (_b, name) => {
      uploads.push(name);
      return `https://cdn/${name}`;
    },
    updateProfile: async (body) => {
      updates.push(body);
    },
    refreshUser: () => log.push('refresh'),
    ...over,
  };
  return { saver: new ProfileSaver(deps), log, uploads, updates };
}

/**
 * Makes a new object on each call. The saver compares picked files by identity, so two calls with
 * the same name would count as two files.
 */
const avatar = (name: string): PickedAvatar => ({ blob: new Blob(['x']), name });

describe('profile editor save', () => {
  it.each([
    ['only spaces are saved as typed', '  ', true],
    ['an empty nickname is refused', '', false],
  ])('%s', async (_n, nickname, saved) => {
    const h = harness();
    expect(await h.saver.save(nickname, null)).toBe(saved);
    if (saved) {
      expect(h.updates).toEqual([{ nickname }]);
      expect(h.log).toEqual(['loading:保存中', 'toast:保存成功', 'refresh', 'dismiss']);
    } else {
      expect(h.updates).toEqual([]);
      // The refusal comes before loading is shown, so the log has neither a loading nor a dismiss
      // entry.
      expect(h.log).toEqual(['toast:昵称不能为空']);
    }
  });

  it('uploads a picked avatar once and sends its address on every save', async () => {
    const h = harness();
    const picked = avatar('me.png');
    await h.saver.save('a', picked);
    await h.saver.save('b', picked);
    expect(h.uploads).toEqual(['me.png']);
    expect(h.updates).toEqual([
      { nickname: 'a', avatarUrl: 'https://cdn/me.png' },
      { nickname: 'b', avatarUrl: 'https://cdn/me.png' },
    ]);
    await h.saver.save('c', avatar('other.png'));
    expect(h.uploads).toEqual(['me.png', 'other.png']);
  });

  it('an upload without an address ends the save: no update, no success', async () => {
    const h = harness({ uploadAvatar: async () => null });
    expect(await h.saver.save('a', avatar('x.png'))).toBe(false);
    expect(h.updates).toEqual([]);
    // The null address makes save throw a ServiceException, which its catch does not show, so no
    // error entry appears; the finally block still dismisses loading.
    expect(h.log).toEqual(['loading:保存中', 'dismiss']);
  });

  it.each([
    ['a transport failure is shown', new Error('Network Error'), ['loading:保存中', 'error:Network Error', 'dismiss']],
    ['a server refusal was shown by global handling', new ServiceException(5000, '昵称违规'), ['loading:保存中', 'dismiss']],
  ])('%s', async (_n, error, log) => {
    const h = harness({
      updateProfile: async () => {
        throw error;
      },
    });
    expect(await h.saver.save('a', null)).toBe(false);
    expect(h.log).toEqual(log);
  });

  it('ignores a second save while one runs', async () => {
    let release!: () => void;
    // Without an avatar, save reaches updateProfile before its first await, so release is already
    // assigned when the first call returns, and the pending promise keeps that save running.
    const h = harness({ updateProfile: () => new Promise<void>((r) => (release = r)) });
    const first = h.saver.save('a', null);
    expect(await h.saver.save('a', null)).toBe(false);
    release();
    expect(await first).toBe(true);
  });
});
