/*
 * Checks what remains readable when headers, bodies, URLs and answers are prepared for printing.
 * Masking goes mostly by key name, with phone-like keys keeping the ends of a long enough number.
 * Answers add a rule by request path, where the whole data value is replaced, and they treat the
 * key "code" differently from requests.
 */
import { describe, expect, it } from 'vitest';
import { redactAnswer, redactHeaders, redactUrl, redactValue } from './redact.ts';

describe('redaction of diagnostic prints', () => {
  it('masks the token, the sign and the device id headers whatever their case, and keeps the rest', () => {
    expect(redactHeaders({ Authorization: 't', authorization: 't', udid: 'u', Sign: 's', timestamp: '1', version: '1.5.0' })).toEqual({
      Authorization: '***',
      authorization: '***',
      udid: '***',
      Sign: '***',
      timestamp: '1',
      version: '1.5.0',
    });
  });

  it('shows a phone number only by its ends, in bodies, queries and answers', () => {
    expect(redactValue({ phone: '13800001234', usernameOrPhone: '13800001234', password: 'p' })).toEqual({ phone: '138****1234', usernameOrPhone: '138****1234', password: '***' });
    // This key may hold a name; "alice" has no seven digits to shorten, so it is masked
    // completely.
    expect(redactValue({ usernameOrPhone: 'alice' })).toEqual({ usernameOrPhone: '***' });
    // The query is rebuilt by URLSearchParams, which leaves "*" unescaped, so the mask stays
    // legible.
    expect(redactUrl('http://h/v1/sms/send?phone=13800001234&type=1')).toBe('http://h/v1/sms/send?phone=138****1234&type=1');
    expect(redactAnswer('/v1/user/status', { code: 0, data: { authMobile: '13800001234', record: 1 } })).toEqual({ code: 0, data: { authMobile: '138****1234', record: 1 } });
    // Just the query is examined: "wsTicket" in the path stays although "ticket" is a masked key
    // name.
    expect(redactUrl('http://h/conversation/v2/wsTicket?clientId=dev-1')).toBe('http://h/conversation/v2/wsTicket?clientId=***');
  });

  it('leaves the user record out of the answer print', () => {
    const line = JSON.stringify(redactAnswer('/vesk/userDetail', { code: 0, msg: 'success', data: { username: 'u1', nickname: '张三', phone: '13800001234' } }));
    // Comparing the serialised line also shows that the placeholder takes the place of data
    // without moving the envelope's keys.
    expect(line).toBe('{"code":0,"msg":"success","data":"[user record]"}');
  });

  // A phone of one digit is masked whole, since fewer than seven digits cannot be shortened. An
  // empty password stays empty, which keeps a missing value visible in the print. Nested lists and
  // objects are walked, and appId matches no masked name.
  it.each([
    [{ usernameOrPhone: 'a', password: 'p' }, { usernameOrPhone: '***', password: '***' }],
    [{ phone: '1', smsCode: '1234' }, { phone: '***', smsCode: '***' }],
    [{ loginToken: 'x', nested: [{ appSecret: 'y', appId: 'z' }] }, { loginToken: '***', nested: [{ appSecret: '***', appId: 'z' }] }],
    [{ password: '' }, { password: '' }],
    [[1, 'a'], [1, 'a']],
  ])('masks secret request fields of %j', (body, want) => expect(redactValue(body)).toEqual(want));

  it('masks secret query values, the WeChat code included', () => {
    // "code" is masked here because URLs follow the request rule; x matches nothing and stays.
    expect(redactUrl('http://h/v1/user/wxlogin?code=abc&x=1')).toBe('http://h/v1/user/wxlogin?code=***&x=1');
    expect(redactUrl('http://h/p?appSecret=s&appId=i')).toBe('http://h/p?appSecret=***&appId=i');
    // Without a "?" the text is returned as it came.
    expect(redactUrl('http://h/p')).toBe('http://h/p');
  });

  it('keeps the envelope code but masks a login token answer', () => {
    // The data is a bare string under a harmless key, so it is the path that gets it masked; code
    // 0 survives because answers use the rule without "code".
    expect(redactAnswer('/v1/user/login', { code: 0, msg: 'ok', data: 'the-token' })).toEqual({ code: 0, msg: 'ok', data: '***' });
    expect(redactAnswer('/v1/sms/getRandomCode', { code: 0, msg: 'ok', data: '482913' })).toEqual({ code: 0, msg: 'ok', data: '***' });
    // This path has no rule of its own, so the data is masked field by field and status stays
    // readable.
    expect(redactAnswer('/vesk/platform/status', { code: 0, data: { appSecret: 's', status: 1 } })).toEqual({ code: 0, data: { appSecret: '***', status: 1 } });
  });
});
