/*
 * Covers the pure list functions with times passed in by hand, then the `Toast` calls that put
 * entries into the shared app store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../app/store';
import { Toast, toastsAtom } from './toast';
import { ServiceException } from '../../services/api/service_exception';
import { TOAST_DURATION_MS, addToast, freshToasts, removeToast } from './toast_queue';

describe('toast queue', () => {
  // The store outlives a single test, so its list is emptied to keep entries from reaching the
  // next one.
  afterEach(() => appStore.set(toastsAtom, []));

  it('keeps earlier toasts when a new one shows and removes only the dismissed one', () => {
    const a = addToast([], 'first', 'center', 1000);
    const b = addToast(a, 'second', 'top', 1100);
    expect(b.map((t) => [t.text, t.position])).toEqual([['first', 'center'], ['second', 'top']]);
    expect(b[0]!.id).not.toBe(b[1]!.id);
    expect(removeToast(b, b[0]!.id).map((t) => t.text)).toEqual(['second']);
    // An unknown id gives back the very same array, so nothing counts as changed.
    expect(removeToast(b, -1)).toBe(b);
  });

  it('drops toasts whose time ran out before they could show', () => {
    const list = addToast(addToast([], 'old', 'center', 0), 'new', 'center', 2000);
    // At 2300 the entry from 0 is exactly 2300 ms old and is dropped, as the limit itself is out;
    // the one from 2000 is 300 ms old and stays.
    expect(freshToasts(list, TOAST_DURATION_MS).map((t) => t.text)).toEqual(['new']);
    expect(freshToasts(list, 2000)).toBe(list);
  });

  it('Toast.show and Toast.showError push into the app store, never an empty line', () => {
    Toast.show('');
    Toast.showError(new ServiceException(3, ''));
    expect(appStore.get(toastsAtom)).toEqual([]);
    Toast.show('已复制');
    Toast.showError(new ServiceException(3, '参数错误'));
    Toast.show('顶部', { position: 'top' });
    expect(appStore.get(toastsAtom).map((t) => [t.text, t.position])).toEqual([
      ['已复制', 'center'],
      ['参数错误', 'center'],
      ['顶部', 'top'],
    ]);
  });
});
