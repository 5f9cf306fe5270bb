/*
 * Checks how a response envelope is decoded and how a service error reads as text. Most decoding
 * cases pass an identity converter, so the expected data is the data sent; a counting and a
 * throwing converter show when conversion runs and that its error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from './entity.ts';
import { ServiceException } from './service_exception.ts';

const asIs = (d: unknown) => d;

describe('Entity', () => {
  // Absent and null codes both become 0, and 2034.9 is truncated to 2034.
  it.each([
    [{ code: 0, data: { a: 1 }, msg: 'ok' }, 0, { a: 1 }, 'ok'],
    [{ data: 'x' }, 0, 'x', null],
    [{ code: null, data: null }, 0, null, null],
    [{ code: 2034.9, msg: '请绑定手机' }, 2034, null, '请绑定手机'],
    [{ code: 0, totalCount: 3, waitTime: null }, 0, null, null],
  ])('decodes %j', (json, code, data, msg) => {
    const e = Entity.fromJson(json, asIs);
    expect([e.code, e.data, e.msg]).toEqual([code, data, msg]);
  });

  // A wrong type in totalCount or waitTime fails the decode even though Entity keeps neither
  // value.
  it.each([
    [{ code: '0' }],
    [{ code: 0, msg: 12 }],
    [{ code: 0, totalCount: '3' }],
    [{ code: 0, waitTime: true }],
  ])('raises a type error for %j', (json) => {
    expect(() => Entity.fromJson(json, asIs)).toThrow(TypeError);
  });

  it('never calls the converter for absent data, and lets its error through', () => {
    let calls = 0;
    Entity.fromJson({ code: 0 }, () => calls++);
    expect(calls).toBe(0);
    const boom = new RangeError('bad data');
    expect(() =>
      Entity.fromJson({ code: 0, data: 1 }, () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('ServiceException', () => {
  // A null msg prints as "null" in the text form but becomes an empty string in message.
  it.each([
    [2022, '余额不足', 'ServiceException 2022 - 余额不足', '余额不足'],
    [null, null, 'ServiceException null - null', ''],
    [5000, '', 'ServiceException 5000 - ', ''],
  ])('(%j, %j) reads %j', (code, msg, text, message) => {
    const e = new ServiceException(code, msg);
    expect(String(e)).toBe(text);
    expect(e.message).toBe(message);
    expect(e.code).toBe(code);
  });
});
