/*
 * Checks the WeChat sign-in, the password form's checks and the password submission without
 * rendering a page. Small helpers build stub dependencies that append each call to a log, and the
 * assertions compare the whole log, so a missing, extra or misplaced step fails. Each run gets a
 * fresh log, while a LoginTerms object may be carried from one run to the next to show that its
 * tick persists.
 */
import { describe, expect, it } from 'vitest';
import { LoginTerms, wechatSignIn } from './login_terms.ts';
import { passwordCheck, PasswordLoginText, submitPasswordLogin } from './password_login_model.ts';

describe('sign-in page terms and WeChat', () => {
  // Plays one tap on the WeChat button: dialog is the answer the terms dialog would give, login
  // the outcome of the sign-in. The promise yields the log only after wechatSignIn has finished.
  function run(terms: LoginTerms, dialog: boolean, login = true) {
    const log: string[] = [];
    const done = wechatSignIn(terms, {
      // The comma expression records the call first and then evaluates to the stubbed answer.
      showDialog: async () => (log.push('dialog'), dialog),
      wechatLogin: async () => (log.push('login'), login),
      leaveWithTrue: () => log.push('leave:true'),
      mounted: () => true,
    });
    return done.then(() => log);
  }

  it('unticked and the dialog dismissed: nothing else happens and the box stays unticked', async () => {
    const terms = new LoginTerms();
    expect(await run(terms, false)).toEqual(['dialog']);
    expect(terms.accepted).toBe(false);
  });

  it('unticked and "同意并继续": the box ticks and the sign-in starts at once', async () => {
    const terms = new LoginTerms();
    expect(await run(terms, true)).toEqual(['dialog', 'login', 'leave:true']);
    expect(terms.accepted).toBe(true);
  });

  // The dialog would answer false both times. The first run still signs in, because a ticked box
  // returns before the dialog is asked; the second toggle unticks it, so the next run stops at the
  // dialog.
  it('ticked, then the line tapped again: the next tap asks again', async () => {
    const terms = new LoginTerms();
    terms.toggle();
    expect(await run(terms, false)).toEqual(['login', 'leave:true']);
    terms.toggle();
    expect(await run(terms, false)).toEqual(['dialog']);
  });

  it('a failed sign-in stays on the page', async () => {
    const terms = new LoginTerms();
    terms.toggle();
    expect(await run(terms, true, false)).toEqual(['login']);
  });
});

// The rows fix the order terms, phone, password: with all three failing, the terms text wins.
// Three spaces count as a filled phone, since the check compares with the empty string and does
// not trim.
describe('password page checks', () => {
  it.each([
    [false, '', '', PasswordLoginText.agree],
    [false, '13800138000', 'pw', PasswordLoginText.agree],
    [true, '', 'pw', PasswordLoginText.phone],
    [true, '13800138000', '', PasswordLoginText.password],
    [true, '   ', 'pw', null],
    [true, 'alice', 'pw', null],
  ])('agreed %j, phone %j, password %j -> %j', (accepted, phone, password, want) => {
    expect(passwordCheck(accepted, phone, password)).toBe(want);
  });

  function deps(login: () => Promise<boolean>) {
    const log: string[] = [];
    return {
      log,
      d: {
        toast: (t: string) => log.push(`toast:${t}`),
        showError: (e: unknown) => log.push(`error:${(e as Error).message}`),
        // Logs before calling login, so an attempt that throws still leaves its entry ahead of the
        // error.
        passwordLogin: async (a: string, p: string) => (log.push(`login:${a}|${p}`), login()),
        pop: async (r?: boolean) => log.push(`pop:${r}`),
      },
    };
  }

  it('unticked terms with both fields filled: only the terms toast, no request', async () => {
    const { d, log } = deps(async () => true);
    await submitPasswordLogin({ accepted: false, phone: '13800138000', password: 'pw' }, d);
    expect(log).toEqual([`toast:${PasswordLoginText.agree}`]);
  });

  // The order of the pops matters: the first removes the password page, and only then does true
  // reach the sign-in page below.
  it('success sends the fields unchanged and closes this page, then the sign-in page with true', async () => {
    const { d, log } = deps(async () => true);
    await submitPasswordLogin({ accepted: true, phone: ' 138 ', password: ' pw ' }, d);
    expect(log).toEqual(['login: 138 | pw ', 'pop:undefined', 'pop:true']);
  });

  // Refusal and failure differ: false ends silently, whereas a throw reaches showError. Neither
  // one pops a route.
  it('a refused sign-in stays; an error is shown', async () => {
    const refused = deps(async () => false);
    await submitPasswordLogin({ accepted: true, phone: 'a', password: 'b' }, refused.d);
    expect(refused.log).toEqual(['login:a|b']);
    const failing = deps(async () => {
      throw new Error('boom');
    });
    await submitPasswordLogin({ accepted: true, phone: 'a', password: 'b' }, failing.d);
    expect(failing.log).toEqual(['login:a|b', 'error:boom']);
  });
});
