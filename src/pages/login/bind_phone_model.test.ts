/*
 * Drives the phone sheet's model without any UI or network, checking field limits, sending,
 * resending, the countdown and the confirmation. Fake dependencies record requests in one array
 * and visible effects, in order, in a log of strings, so a test can assert both what happened and
 * in which sequence. Answers are looked up by path, and a path without an entry succeeds with code
 * 0 and null data. Time is faked, so countdown steps and the resend delay pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceException } from '../../services/api/service_exception.ts';
import { BindPhoneModel, BindPhoneText, COUNTDOWN_SECONDS, type SmsAnswer } from './bind_phone_model.ts';

let requests: { path: string; queries: Record<string, string> }[];
let answers: Record<string, () => Promise<SmsAnswer>>;
let log: string[];
let model: BindPhoneModel;

// The fake clock is installed before the model can start an interval. The answers are emptied too,
// so an override from one test does not leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  log = [];
  answers = {};
  model = new BindPhoneModel({
    request: (path, queries) => {
      requests.push({ path, queries });
      // The stored function is called per request, so a test can replace an answer between two
      // sends.
      return (answers[path] ?? (async () => ({ code: 0, data: null })))();
    },
    toast: (t) => log.push(`toast:${t}`),
    showError: (e) => log.push(`error:${(e as Error).message}`),
    focusCode: () => log.push('focus'),
    close: () => log.push('close'),
    fetchUserInfo: () => log.push('fetchUser'),
  });
});
afterEach(() => {
  // Disposed while the fake clock is still active, so that the interval is cleared by the same
  // timers that created it.
  model.dispose();
  vi.useRealTimers();
});

describe('fields', () => {
  // The 12-digit input keeps its first 11 characters and the 7-digit code its first 6; extra input
  // is cut, not rejected.
  it('the phone field takes no 12th character and the code field no 7th', () => {
    model.setPhone('138001380001');
    model.setCode('1234567');
    expect(model.view.phone).toBe('13800138000');
    expect(model.view.code).toBe('123456');
  });
});

describe('send', () => {
  // One case each for a number that is too short, one that starts with 2 and one that ends in a
  // letter.
  it.each(['1380013800', '23800138000', '1380013800a'])('%s is refused without a request', async (phone) => {
    model.setPhone(phone);
    await model.sendCode();
    expect(log).toEqual([`toast:${BindPhoneText.badPhone}`]);
    expect(requests).toEqual([]);
  });

  it('a first send toasts, focuses the code field and counts 59s down to the resend button', async () => {
    model.setPhone('13800138000');
    await model.sendCode();
    expect(requests).toEqual([{ path: '/v1/sms/getSmsCode', queries: { phone: '13800138000' } }]);
    expect(log).toEqual([`toast:${BindPhoneText.sent}`, 'focus']);
    expect(model.view).toMatchObject({ countdown: COUNTDOWN_SECONDS, firstSend: false });
    // The first tick comes a full second after the start, giving 58; 57 more ticks give 1, and the
    // 59th gives 0 and clears the interval.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.view.countdown).toBe(58);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(model.view.countdown).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.view.countdown).toBe(0);
    expect(model.timerRunning).toBe(false);
  });

  // Only the transport failure reaches the log. The model stays silent on a ServiceException and
  // on a non-zero code, and in all three cases the first send still counts as not done.
  it.each([
    ['a server refusal', () => Promise.reject(new ServiceException(5000, '发送过于频繁')), []],
    ['a transport failure', () => Promise.reject(new Error('Network Error')), ['error:Network Error']],
    ['an answer with another code', async () => ({ code: 1002, data: null }), []],
  ])('%s leaves "获取验证码" and no countdown', async (_n, answer, shown) => {
    answers['/v1/sms/getSmsCode'] = answer as () => Promise<SmsAnswer>;
    model.setPhone('13800138000');
    await model.sendCode();
    expect(model.view).toMatchObject({ countdown: 0, firstSend: true });
    expect(log).toEqual(shown);
  });

  it('after the first send the button resends, and the server\'s code fills the field a second later', async () => {
    model.setPhone('13800138000');
    await model.sendCode();
    // Lets the countdown run out, as the sheet offers the resend button only after that.
    await vi.advanceTimersByTimeAsync(60_000);
    answers['/v1/sms/getRandomCode'] = async () => ({ code: 0, data: '482913' });
    log = [];
    // Not awaited yet: the resend waits on a one-second timer, and awaiting it before the clock
    // moves would hang the test.
    const resend = model.sendCode();
    // Advancing by 0 ms lets the pending promises settle without firing the fill timer, so the
    // toast is there while the code field is still empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.at(-1)).toEqual({ path: '/v1/sms/getRandomCode', queries: { phone: '13800138000' } });
    expect(log).toEqual([`toast:${BindPhoneText.sent}`]);
    expect(model.view).toMatchObject({ countdown: COUNTDOWN_SECONDS, code: '' });
    await vi.advanceTimersByTimeAsync(1_000);
    await resend;
    expect(model.view.code).toBe('482913');
  });

  // After 30 seconds the countdown stands at 29 and jumps back to 59. The default null data yields
  // no code, so the call returns before its delay and can be awaited directly.
  it('a resend without a code still restarts the countdown', async () => {
    model.setPhone('13800138000');
    await model.sendCode();
    await vi.advanceTimersByTimeAsync(30_000);
    await model.unReceiveCode();
    expect(model.view.countdown).toBe(COUNTDOWN_SECONDS);
    expect(model.view.code).toBe('');
  });

  // The timer is started by hand while firstSend is still true, a state that the normal flow does
  // not reach, to exercise the guard in sendCode.
  it('a first-send tap while the countdown runs does nothing', async () => {
    model.setPhone('13800138000');
    model.startTimer();
    await model.sendCode();
    expect(requests).toEqual([]);
  });
});

describe('confirm', () => {
  it('a valid number with an empty code asks for the code, without a request', async () => {
    model.setPhone('13800138000');
    await model.auth();
    expect(log).toEqual([`toast:${BindPhoneText.noCode}`]);
    expect(requests).toEqual([]);
  });

  // The log order matters here: the sheet closes before the user reload starts.
  it('validates the current number and code, closes and reloads the user', async () => {
    model.setPhone('13800138000');
    model.setCode('123456');
    await model.auth();
    expect(requests).toEqual([{ path: '/v1/sms/validateSmsCode', queries: { phone: '13800138000', smsCode: '123456' } }]);
    expect(log).toEqual([`toast:${BindPhoneText.done}`, 'close', 'fetchUser']);
  });

  // A one-digit code gets as far as the request, because the model only refuses an empty one.
  // Neither the close nor the reload is logged after the failure.
  it('a failed validation keeps the sheet open and shows a transport failure', async () => {
    answers['/v1/sms/validateSmsCode'] = () => Promise.reject(new Error('timeout of 60000ms exceeded'));
    model.setPhone('13800138000');
    model.setCode('1');
    await model.auth();
    expect(log).toEqual(['error:timeout of 60000ms exceeded']);
  });
});
