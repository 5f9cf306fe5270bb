import { describe, expect, it } from 'vitest';
import { redactAnswer, redactHeaders, redactUrl, redactValue } from './redact.ts';

describe('redaction of diagnostic prints', () => {
  it('masks the token header whatever its case, and keeps the rest', () => {
    expect(redactHeaders({ Authorization: 't', authorization: 't', udid: 'u', sign: 's' })).toEqual({ Authorization: '***', authorization: '***', udid: 'u', sign: 's' });
  });

  it.each([
    [{ usernameOrPhone: 'a', password: 'p' }, { usernameOrPhone: 'a', password: '***' }],
    [{ phone: '1', smsCode: '1234' }, { phone: '1', smsCode: '***' }],
    [{ loginToken: 'x', nested: [{ appSecret: 'y', appId: 'z' }] }, { loginToken: '***', nested: [{ appSecret: '***', appId: 'z' }] }],
    [{ password: '' }, { password: '' }],
    [[1, 'a'], [1, 'a']],
  ])('masks secret request fields of %j', (body, want) => expect(redactValue(body)).toEqual(want));

  it('masks secret query values, the WeChat code included', () => {
    expect(redactUrl('http://h/v1/user/wxlogin?code=abc&x=1')).toBe('http://h/v1/user/wxlogin?code=***&x=1');
    expect(redactUrl('http://h/p?appSecret=s&appId=i')).toBe('http://h/p?appSecret=***&appId=i');
    expect(redactUrl('http://h/p')).toBe('http://h/p');
  });

  it('keeps the envelope code but masks a login token answer', () => {
    expect(redactAnswer('/v1/user/login', { code: 0, msg: 'ok', data: 'the-token' })).toEqual({ code: 0, msg: 'ok', data: '***' });
    expect(redactAnswer('/v1/sms/getRandomCode', { code: 0, msg: 'ok', data: '482913' })).toEqual({ code: 0, msg: 'ok', data: '***' });
    expect(redactAnswer('/vesk/platform/status', { code: 0, data: { appSecret: 's', status: 1 } })).toEqual({ code: 0, data: { appSecret: '***', status: 1 } });
  });
});
