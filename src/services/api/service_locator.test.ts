/*
 * Checks ServiceLocator end to end against a backend started in-process: what is signed and sent,
 * how the answer's envelope is unwrapped, and which codes trigger toasts, popups, sign-out or
 * error events. Tests that need the wire use the real axios adapter and then read the backend's
 * recorded state, while tests of odd answers swap in an adapter that returns a fixed body. The
 * harness, toast atom, token store, build flavor and expiry listener are shared across tests. The
 * hook before each test resets most of them, and a test that changes the flavor or the listener
 * must put it back itself.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../app/store.ts';
import { toastsAtom } from '../../components/toast/toast.ts';
import { expectedSign } from '../../../standin/sign.ts';
import { TokenManager } from '../storage/token_manager.ts';
import { SharedPref } from '../storage/shared_pref.ts';
import { BindPhone, PowerInsuffincentPopup } from '../ui_hooks.ts';
import { Casts } from './converters.ts';
import { setHttpTransport } from './http_transport.ts';
import { ServiceException } from './service_exception.ts';
import { ServiceLocator } from './service_locator.ts';
import { SessionExpiry } from './session_expiry.ts';
import { fakeEnvironment, resetStores, startHarness, type Harness } from './testing/api_harness.ts';

// Vitest lifts this call above the imports, so the factory loads the harness dynamically instead
// of using an imported binding. The fixed udid and version 1.5.0 it supplies make the expected
// signatures computable.
vi.mock('../../enviornment/environment.ts', async () => (await import('./testing/api_harness.ts')).environmentModule());

let h: Harness;
/**
 * Resolved once from axios's defaults, so recordUrls can wrap it. Requests sent straight through
 * it bypass the harness's in-flight counter, so a test using it has to await its own calls.
 */
const realAdapter = axios.getAdapter(axios.defaults.adapter);
const toasts = () => appStore.get(toastsAtom).map((t) => t.text);
/**
 * Error events are sent without the caller waiting for them, so a test expecting one polls with
 * vi.waitFor instead of reading this list straight after the rejection.
 */
const errorEvents = () => h.standin.ctx.state.events.filter((e: any) => e.event_name === 'network_error_appear') as any[];

/** Sends through the real adapter and keeps every request's final address. */
function recordUrls(): string[] {
  const urls: string[] = [];
  // The comma expression records the address, then hands back the real adapter's promise.
  // ServiceLocator builds a client per call and reads the transport then, so the swap applies from
  // the next request; resetStores restores the counting transport before the next test.
  setHttpTransport({ adapter: (c) => (urls.push(axios.getUri(c)), realAdapter(c)), canSetUserAgent: true });
  return urls;
}

/** Answers every request with the given body text, without a network. */
function answerWith(body: string | undefined, seen: InternalAxiosRequestConfig[] = []): InternalAxiosRequestConfig[] {
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // The body stays raw text, as the client's own response transform leaves it, so parseBody does
    // the JSON parsing under test. No status check runs here, since the adapter resolves directly.
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  setHttpTransport({ adapter, canSetUserAgent: true });
  return seen;
}

function lastRequest() {
  const list = h.standin.ctx.state.signedRequests;
  // Undefined when nothing was recorded since the last reset, so call it after an awaited request.
  return list[list.length - 1];
}

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.standin.close();
});

let bindPhone: ReturnType<typeof vi.fn<() => Promise<boolean | undefined>>>;
let powerPopup: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
beforeEach(async () => {
  // Waits up to two seconds for the previous test's requests before clearing state, so a late
  // error event does not land in this test's list. It does not touch toasts, hence the separate
  // reset below.
  await resetStores(h);
  appStore.set(toastsAtom, []);
  // Fresh mocks for each test keep the call counts from adding up across tests.
  bindPhone = vi.fn(async () => true);
  powerPopup = vi.fn(async () => false);
  BindPhone.register(bindPhone);
  PowerInsuffincentPopup.register(powerPopup);
});

describe('request signature on the wire', () => {
  it('a GET with a list query verifies at the backend and still carries every item', async () => {
    const urls = recordUrls();
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { queries: { page: 1, ids: [1, 2] } });
    expect(h.standin.ctx.state.signFailures).toBe(0);
    expect(new URL(urls[0]).search).toBe('?page=1&ids=1&ids=2');
    const r = lastRequest();
    // The expected signature covers page alone, although getBaseHeaders also passes ids on for
    // signing. Equality therefore shows that a list adds nothing to the signature while both its
    // items still travel.
    expect(r.headers.sign).toBe(expectedSign(r.headers, { page: '1' }, undefined, h.settings.VITE_SIGN_TEXT));
  });

  it.each([
    ['one item', ['https://cdn/a.png']],
    ['two items', ['https://cdn/a.png', 'https://cdn/b.png']],
  ])('a declared list parameter with %s verifies', async (_n, media) => {
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { queries: { content: 'hi', media } });
    expect(h.standin.ctx.state.signFailures).toBe(0);
  });

  it('a query "udid" replaces the device udid in the signature only', async () => {
    // In the signing map the query entry overwrites the base udid, but the returned header is
    // taken from the base object. So "from-query" is signed while the header still says
    // unique-udid-1.
    const headers = ServiceLocator.getBaseHeaders({ udid: 'from-query' }, { now: 5 });
    expect(headers.udid).toBe(fakeEnvironment.uniqueUdid);
    const signedWithQuery = expectedSign({ udid: 'from-query', timestamp: '5', version: '1.5.0' }, {}, undefined, h.settings.VITE_SIGN_TEXT);
    expect(headers.sign).toBe(signedWithQuery);
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { queries: { udid: 'from-query' } });
    expect(lastRequest().headers.udid).toBe(fakeEnvironment.uniqueUdid);
    expect(h.standin.ctx.state.signFailures).toBe(0);
  });

  it.each([
    ['a JSON object body is signed entry by entry', { a: 1, flag: true, none: null }, { a: 1, flag: true, none: null }],
    ['a list body signs only headers and queries', [{ a: 1 }], undefined],
  ])('%s', async (_name, body, signedBody) => {
    const headers = ServiceLocator.getBaseHeaders({ q: 'x' }, { body, now: 7 });
    // A null body entry takes part in signing, unlike a null query value, which is dropped. A list
    // is not a JSON object, so its entries are skipped and the expected body is undefined.
    const want = expectedSign({ udid: fakeEnvironment.uniqueUdid, timestamp: '7', version: '1.5.0' }, { q: 'x' }, signedBody, h.settings.VITE_SIGN_TEXT);
    expect(headers).toEqual({ udid: fakeEnvironment.uniqueUdid, timestamp: '7', version: '1.5.0', sign: want });
    // The backend checks the signature before it reads the sign-in body.
    const err = await ServiceLocator.jsonPost(Casts.keep, '/v1/user/login', { body, queries: { q: 'x' }, silent: true }).catch((e) => e);
    // Code 1001 is the sign-in's refusal of this body. With signFailures still 0, it shows the
    // signature was accepted first.
    expect(err).toMatchObject({ code: 1001 });
    expect(h.standin.ctx.state.signFailures).toBe(0);
  });

  it('form data signs only headers and queries, and uploads as multipart', async () => {
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.txt');
    form.append('name', 'secret-free');
    const plain = ServiceLocator.getBaseHeaders(undefined, { now: 9 });
    // FormData is not a JSON object, so its fields stay out of the signature. The shared now value
    // keeps the timestamps equal; otherwise the two results could differ for that reason alone.
    expect(ServiceLocator.getBaseHeaders(undefined, { body: form, now: 9 })).toEqual(plain);
    const seen = answerWith('{"code":0,"data":"https://cdn/a.txt"}');
    const progress: number[][] = [];
    const e = await ServiceLocator.upload(form, Casts.text, (sent, total) => progress.push([sent, total]));
    expect(e.data).toBe('https://cdn/a.txt');
    expect(seen[0].url).toBe('/upload/file');
    // Depends on the multipart content type that upload sets: with the client's default JSON type,
    // axios would turn the form into JSON text before the adapter saw it.
    expect(seen[0].data).toBe(form);
    expect(String(seen[0].headers['Content-Type'])).toContain('multipart/form-data');
  });

  it('a none query value is neither sent nor signed', async () => {
    const urls = recordUrls();
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { queries: { conversationId: null, content: 'hi there' } });
    expect(new URL(urls[0]).search).toBe('?content=hi+there');
    expect(h.standin.ctx.state.signFailures).toBe(0);
  });

  it('a wrong signing text is refused by the backend with a non-zero code', async () => {
    const { Flavor } = await import('../../app/flavor/flavor.ts');
    const good = Flavor.global;
    // Copies the flavor's own fields onto an object with the same prototype, so its methods still
    // work and the original stays unchanged for restoring. The per-test reset does not cover the
    // flavor, hence the finally block.
    Flavor.setGlobal(Object.assign(Object.create(Object.getPrototypeOf(good)), good, { signText: 'wrong' }));
    try {
      const err = await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { silent: true }).catch((e) => e);
      expect(err).toBeInstanceOf(ServiceException);
      expect(err.code).not.toBe(0);
      expect(h.standin.ctx.state.signFailures).toBe(1);
    } finally {
      Flavor.setGlobal(good);
    }
  });
});

describe('common headers', () => {
  it('carries the base, token, family and encoded user-agent headers', async () => {
    await TokenManager.setToken('tok-123');
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
    const r = lastRequest().headers;
    expect(r).toMatchObject({
      udid: 'unique-udid-1',
      version: '1.5.0',
      authorization: 'tok-123',
      appid: h.settings.VITE_APP_ID,
      versionid: h.settings.VITE_VERSION_ID,
      os: 'android',
      channel: 'morvath',
      'user-agent': encodeURIComponent(fakeEnvironment.userAgent),
    });
    // The timestamp comes from the real clock, so a one-minute window is checked rather than an
    // exact value.
    expect(Number(r.timestamp)).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no Authorization with %s', async (_n, token) => {
    // For null nothing is stored, as the reset has already loaded an empty store. The empty text
    // is really stored and must still count as no token.
    if (token !== null) await TokenManager.setToken(token);
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
  });

  it('leaves "user-agent" to a transport that cannot set it', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // With canSetUserAgent false, buildClient leaves out the user-agent interceptor, so the header
    // is absent rather than empty.
    setHttpTransport({ adapter: async (c) => (seen.push(c), { data: '{"code":0}', status: 200, statusText: 'OK', headers: {}, config: c }), canSetUserAgent: false });
    await ServiceLocator.jsonGet(Casts.keep, '/x');
    expect(seen[0].headers.has('user-agent')).toBe(false);
  });

  it('uses a "server" record stored in the preferences from the next request on', async () => {
    const seen = answerWith('{"code":0}');
    // The server record is looked up whenever a client is built, so no restart is needed. Its
    // trailing slash and the path's leading one must join as a single slash.
    await SharedPref.setString('server', JSON.stringify({ name: 'test', api_url: 'http://10.0.0.9:1/' }));
    await ServiceLocator.jsonGet(Casts.keep, '/vesk/userDetail');
    expect(axios.getUri(seen[0])).toBe('http://10.0.0.9:1/vesk/userDetail');
  });
});

describe('envelope and global handling by code', () => {
  // A forced code serves one answer for its path: the silent test below gets a normal answer on
  // its second call without clearing anything.
  const force = (path: string, code: number, msg = '') => h.standin.ctx.state.forcedCodes.set(path, { code, msg });

  it('code 0 completes with the converted data', async () => {
    const e = await ServiceLocator.jsonGet(Casts.jsonMap, '/v1/com/conf');
    expect(e.code).toBe(0);
    expect(e.data).toHaveProperty('login');
    expect(toasts()).toEqual([]);
  });

  it.each([1002, 1003])('code %i completes normally, clears the token, and the next request is anonymous', async (code) => {
    await TokenManager.setToken('tok');
    force('/v1/com/conf', code, '登录已过期');
    const e = await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
    expect([e.code, e.data, e.msg]).toEqual([code, null, '登录已过期']);
    expect(TokenManager.getToken()).toBeNull();
    // The in-memory token is gone by the time the call completes, but the encrypted store is
    // cleared without being awaited, so its entry needs polling.
    await vi.waitFor(() => expect(h.secure.data.has('jwt.token')).toBe(false));
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
    expect(toasts()).toEqual([]);
    expect(errorEvents()).toEqual([]);
  });

  it('an expired token is reported once however many answers say so, and not at all without a token', async () => {
    const reports = vi.fn();
    SessionExpiry.install(reports);
    try {
      await TokenManager.setToken('tok');
      force('/v1/com/conf', 1003, '登录已过期');
      force('/vesk/userDetail', 1003, '登录已过期');
      // Both requests leave with the token. The first answer handled finds it held, clears it and
      // reports; the second finds null and stays quiet. This relies on the in-memory token being
      // cleared before the other answer is handled.
      await Promise.all([ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf'), ServiceLocator.jsonGet(Casts.keep, '/vesk/userDetail')]);
      expect(reports).toHaveBeenCalledTimes(1);
      force('/v1/com/conf', 1002, '请先登录');
      await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
      expect(reports).toHaveBeenCalledTimes(1);
    } finally {
      // The listener is module state that resetStores leaves alone, so it is removed here even if
      // an expectation fails.
      SessionExpiry.install(undefined);
    }
  });

  it('code 2034 opens the verification sheet, shows the message and reports the error', async () => {
    force('/v1/com/conf', 2034, '请先绑定手机号');
    const err = await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf').catch((e) => e);
    expect(err).toBeInstanceOf(ServiceException);
    expect([err.code, err.message]).toEqual([2034, '请先绑定手机号']);
    expect(bindPhone).toHaveBeenCalledTimes(1);
    expect(powerPopup).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请先绑定手机号']);
    await vi.waitFor(() => expect(errorEvents()).toHaveLength(1));
    expect(errorEvents()[0]).toMatchObject({
      event_group: 'global',
      event_source: '/v1/com/conf',
      event_value_str_arr: ['ServiceException 2034 - 请先绑定手机号'],
    });
  });

  it('code 2022 opens the insufficient-credit popup and shows no toast', async () => {
    force('/v1/com/conf', 2022, '积分不足');
    // The popup mock resolves to false, yet the call still rejects: the handler's result is
    // awaited but does not decide whether the error is thrown.
    await expect(ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf')).rejects.toMatchObject({ code: 2022 });
    expect(powerPopup).toHaveBeenCalledTimes(1);
    expect(bindPhone).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    await vi.waitFor(() => expect(errorEvents()).toHaveLength(1));
  });

  it.each([
    [5001, '服务繁忙', ['服务繁忙']],
    [5002, '', []],
  ])('another code %i toasts its message (%j)', async (code, msg, shown) => {
    force('/v1/com/conf', code, msg);
    await expect(ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf')).rejects.toBeInstanceOf(ServiceException);
    expect(toasts()).toEqual(shown);
    expect(bindPhone).not.toHaveBeenCalled();
    // The event is expected for the empty message too, so a missing toast does not mean a missing
    // report.
    await vi.waitFor(() => expect(errorEvents()).toHaveLength(1));
  });

  it.each([2034, 2022, 5001])('silent code %i only fails', async (code) => {
    force('/v1/com/conf', code, 'msg');
    await expect(ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf', { silent: true })).rejects.toMatchObject({ code });
    // Not silent, yet it must complete quietly, because the forced code was used up by the call
    // before.
    await ServiceLocator.jsonGet(Casts.keep, '/v1/com/conf');
    expect(toasts()).toEqual([]);
    expect(bindPhone).not.toHaveBeenCalled();
    expect(powerPopup).not.toHaveBeenCalled();
    expect(errorEvents()).toEqual([]);
  });

  it('a status outside 200-299 is the transport error, with no global handling', async () => {
    // Axios rejects the 404 before _jsonResp runs, and global handling starts only there, so
    // neither a toast nor an event follows.
    const err = await ServiceLocator.jsonGet(Casts.keep, '/no/such/path').catch((e) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect(err.response.status).toBe(404);
    expect(toasts()).toEqual([]);
    expect(errorEvents()).toEqual([]);
  });

  // Each row stops at a different point. Empty text and null both parse to null, [1] parses but is
  // no object, <html> fails in JSON.parse, and the text "0" is refused while the entity is built.
  // All of this precedes the code check, so no global handling starts.
  it.each([
    ['an empty body', '', ServiceException, 'Response body is null.'],
    ['the JSON null', 'null', ServiceException, 'Response body is null.'],
    ['a list', '[1]', TypeError, 'Response body is not a JSON object.'],
    ['text that is no JSON', '<html>', TypeError, 'Response body is not a JSON object.'],
    ['a code of the wrong type', '{"code":"0"}', TypeError, 'Envelope "code" is not a number: string'],
  ])('%s fails without global handling', async (_n, body, kind, message) => {
    answerWith(body);
    const err = await ServiceLocator.jsonGet(Casts.keep, '/x').catch((e) => e);
    expect(err).toBeInstanceOf(kind);
    expect(err.message).toBe(message);
    expect(toasts()).toEqual([]);
  });

  it('an answer without "code" counts as code 0', async () => {
    answerWith('{"data":{"v":1}}');
    const e = await ServiceLocator.jsonGet(Casts.jsonMap, '/x');
    expect([e.code, e.data]).toEqual([0, { v: 1 }]);
  });

  it('the converter failure reaches the caller unchanged', async () => {
    answerWith('{"code":0,"data":5}');
    // The converter runs while the entity is built, outside any catch, so its own error reaches
    // the caller even though the code is 0.
    await expect(ServiceLocator.jsonGet(Casts.text, '/x')).rejects.toThrow('Expected a text, got number');
    expect(toasts()).toEqual([]);
  });

  // A transport error shows a fixed text in place of its own message, while another error shows
  // its string form, so new Error('boom') gives "Error: boom".
  it.each([
    ['a transport error', new AxiosError('timeout of 180000ms exceeded', 'ECONNABORTED'), '网络连接超时，请稍后再试'],
    ['any other error', new Error('boom'), 'Error: boom'],
  ])('handleGlobalException with %s toasts and completes with true', async (_n, error, text) => {
    await expect(ServiceLocator.handleGlobalException(error, '/vesk/platform/save')).resolves.toBe(true);
    expect(toasts()).toEqual([text]);
    // The optional chaining matters while polling, since the list may still be empty on the first
    // tries.
    await vi.waitFor(() => expect(errorEvents()[0]?.event_source).toBe('/vesk/platform/save'));
  });
});

describe('console logger', () => {
  it('never prints the token, passwords or app secrets', async () => {
    const lines: string[] = [];
    // Arguments are serialized when logged, so secrets nested inside objects are caught and later
    // changes to those objects cannot hide them.
    const spy = vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(JSON.stringify(args)));
    await TokenManager.setToken('tok-SECRET-1');
    h.standin.ctx.state.users.set('alice', { ...({} as any), username: 'alice', password: 'pw-SECRET-2', phone: '', veskInfo: [] });
    await ServiceLocator.jsonPost(Casts.text, '/v1/user/login', { body: { usernameOrPhone: 'alice', password: 'pw-SECRET-2' } });
    // Whether this call succeeds is irrelevant; it exists to pass a secret through the logged
    // query, so a rejection is swallowed.
    await ServiceLocator.jsonPost(Casts.keep, '/v1/com/conf', { queries: { appSecret: 'app-SECRET-3' } }).catch(() => undefined);
    spy.mockRestore();
    const out = lines.join('\n');
    // Proves that the logger printed something; with no output, the checks for absent secrets
    // would pass trivially.
    expect(out).toContain('/v1/user/login');
    // Tokens handed out at sign-in are not known in advance, so they are read from the backend's
    // state and checked like the fixed secrets.
    const issued = [...h.standin.ctx.state.tokens.keys()];
    for (const secret of ['tok-SECRET-1', 'pw-SECRET-2', 'app-SECRET-3', ...issued]) expect(out).not.toContain(secret);
  });
});
