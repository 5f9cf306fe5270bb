import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { ServiceException } from '../services/api/service_exception.ts';
import { answerWith, standinSuite } from '../services/remote/testing/standin_suite.ts';
import { decodeSoftDecodeDevices, getSoftVcodecDevices, getSoftVcodecDevicesProvider, isSoftVcodecModel } from './soft_vcodec.ts';

vi.mock('../enviornment/environment.ts', async () => (await import('../services/api/testing/api_harness.ts')).environmentModule());

const harness = standinSuite();

describe('soft-decode device list', () => {
  it('yields the stand-in list unchanged, fetched once per store', async () => {
    harness().standin.ctx.state.home.softDecodeDevices = ['PD2254', 'pixel 8', 'Pixel 8'];
    const store = createStore();
    expect(await store.get(getSoftVcodecDevicesProvider)).toEqual(['PD2254', 'pixel 8', 'Pixel 8']);
    // The atom reads no other atom, so this second read gets the promise the store already holds;
    // running the fetch again would show up as a second signed request.
    await store.get(getSoftVcodecDevicesProvider);
    expect(harness().standin.ctx.state.signedRequests.filter((r) => r.path === '/tools/softDecodeDevices')).toHaveLength(1);
  });

  // Every body has code 0, so only the shape of its data can fail the fetch. The last one shows
  // that a single bad item, the number 7, rejects the whole list instead of being dropped.
  it.each([
    { name: 'absent data', body: { code: 0, msg: 'success' } },
    { name: 'data that is a list', body: { code: 0, data: ['PD2254'] } },
    { name: 'a missing "softDecodeDevices"', body: { code: 0, data: {} } },
    { name: '"softDecodeDevices" that is no list', body: { code: 0, data: { softDecodeDevices: 'PD2254' } } },
    { name: 'an item that is no text', body: { code: 0, data: { softDecodeDevices: ['PD2254', 7] } } },
  ])('$name fails the fetch', async ({ body }) => {
    answerWith(JSON.stringify(body));
    await expect(getSoftVcodecDevices()).rejects.toThrow(TypeError);
  });

  it('a backend error code fails it after the global handling', async () => {
    harness().standin.ctx.state.forcedCodes.set('/tools/softDecodeDevices', { code: 5000, msg: '服务异常' });
    await expect(getSoftVcodecDevices()).rejects.toBeInstanceOf(ServiceException);
  });

  it('an empty list is valid', () => {
    expect(decodeSoftDecodeDevices({ softDecodeDevices: [] })).toEqual([]);
  });

  // The second row differs from the model in case alone and must not match.
  it.each([
    [['Pixel 8'], 'Pixel 8', true],
    [['pixel 8'], 'Pixel 8', false],
    [[], 'Pixel 8', false],
  ])('list %o with model %s: soft decoding %s', (list, model, want) => {
    expect(isSoftVcodecModel(list, model)).toBe(want);
  });
});
