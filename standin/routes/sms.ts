// SMS verification of the user's phone number: a code is sent, handed out again for a user who
// did not receive it, and checked; a verified number becomes the account's "authMobile".
import { randomInt } from 'node:crypto';
import { envelope } from '../http.ts';
import type { RouteModule } from '../server.ts';
import { signedInUser } from './signed_in.ts';

const BAD_PHONE = 4000;
const WRONG_CODE = 4001;
/**
 * Eleven digits in all: 1, then 3 to 9, then nine more. A country code, spaces or dashes make it
 * fail.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const smsRoutes: RouteModule = (ctx) => {
  const { state } = ctx;
  // Keeps one code per phone, so a new one replaces the old. The upper bound is exclusive and
  // short numbers are padded: 42 becomes "000042".
  const issue = (phone: string) => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.sms.codes.set(phone, code);
    return code;
  };
  return [
    {
      method: 'GET',
      path: '/v1/sms/getSmsCode',
      handler: (req) => {
        const user = signedInUser(state, req);
        // signedInUser gives either a user or a refusal envelope, and only the user has
        // "username"; the envelope is passed on as the answer.
        if (!('username' in user)) return user;
        const phone = req.query.phone ?? '';
        if (!MAINLAND_MOBILE.test(phone)) return envelope(null, BAD_PHONE, '手机号格式错误');
        issue(phone);
        // The code is not part of this answer; it can be read through getRandomCode or the control
        // path.
        return envelope(null);
      },
    },
    {
      method: 'GET',
      path: '/v1/sms/getRandomCode',
      handler: (req) => {
        const user = signedInUser(state, req);
        if (!('username' in user)) return user;
        const phone = req.query.phone ?? '';
        if (!MAINLAND_MOBILE.test(phone)) return envelope(null, BAD_PHONE, '手机号格式错误');
        // Hands out the pending code if there is one, so a code sent earlier stays valid. A new
        // one is made only when none is pending.
        return envelope(state.sms.codes.get(phone) ?? issue(phone));
      },
    },
    {
      method: 'GET',
      path: '/v1/sms/validateSmsCode',
      handler: (req) => {
        const user = signedInUser(state, req);
        if (!('username' in user)) return user;
        const phone = req.query.phone ?? '';
        const sent = state.sms.codes.get(phone);
        // The undefined test matters: for a phone with no pending code, a request without smsCode
        // would otherwise compare undefined with undefined and pass.
        if (sent === undefined || sent !== req.query.smsCode) return envelope(null, WRONG_CODE, '验证码错误');
        // A code works once. A wrong attempt returns before this line and leaves the code in place
        // for another try.
        state.sms.codes.delete(phone);
        user.authMobile = phone;
        state.sms.verified.push({ username: user.username, phone });
        return envelope(null);
      },
    },
    {
      // Tests read the codes "sent" and the verifications here.
      method: 'GET',
      path: '/__control/sms',
      unsigned: true,
      // "codes" shows only those still pending, since a successful check deletes its entry; that
      // phone then appears under "verified".
      handler: () => ({ codes: Object.fromEntries(state.sms.codes), verified: state.sms.verified }),
    },
  ];
};
