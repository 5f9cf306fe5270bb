/*
 * Runs SharedPref against an in-memory backend. Each test calls init first, which replaces the
 * module-level backend and memory copy, so entries from one test do not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preference_backend.ts';
import { SharedPref } from './shared_pref.ts';

describe('SharedPref', () => {
  it('reads stored entries synchronously after init and types booleans', async () => {
    await SharedPref.init(new MemoryPreferences({ 'user.lite': '{"a":1}', 'key.first.open.app': 'false', odd: 'yes' }));
    expect(SharedPref.getString('user.lite')).toBe('{"a":1}');
    expect(SharedPref.getBool('key.first.open.app')).toBe(false);
    // The text 'yes' matches neither 'true' nor 'false', so getBool gives null rather than
    // treating it as false.
    expect(SharedPref.getBool('odd')).toBeNull();
    expect(SharedPref.getBool('absent')).toBeNull();
    expect(SharedPref.getString('absent')).toBeNull();
  });

  it('writes show at once and reach the backend', async () => {
    const backend = new MemoryPreferences();
    await SharedPref.init(backend);
    // setString runs synchronously up to its first await, so the memory copy already holds the
    // value before this promise settles.
    const pending = SharedPref.setBool('key.is.commit.app.review', true);
    expect(SharedPref.getBool('key.is.commit.app.review')).toBe(true);
    expect(await pending).toBe(true);
    await SharedPref.setString('env.udid', 'u-1');
    expect(backend.data.get('env.udid')).toBe('u-1');
    expect(await SharedPref.remove('env.udid')).toBe(true);
    expect(SharedPref.getString('env.udid')).toBeNull();
    expect(backend.data.has('env.udid')).toBe(false);
  });

  it('a failed write reaches the caller', async () => {
    const backend = new MemoryPreferences();
    // Shadows the method on this one object; setString awaits the call, so the rejection passes
    // through.
    backend.set = () => Promise.reject(new Error('disk full'));
    await SharedPref.init(backend);
    await expect(SharedPref.setString('k', 'v')).rejects.toThrow('disk full');
  });
});
