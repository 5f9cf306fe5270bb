// The request signature: MD5 over the sorted key=value pairs followed by the signing text.
import { jsonText } from '../../utils/json_shape.ts';
import { md5 } from 'js-md5';
import { Flavor } from '../../app/flavor/flavor.ts';

export type SigningMap = Map<string, unknown> | Record<string, unknown>;

export class ParamEncryptor {
  private constructor() {}

  /**
   * List values are left out; the rest are sorted by upper-cased key (ties by the key itself,
   * so the order is total) and written as key=value without separators or encoding.
   */
  static signingText(map: SigningMap): string {
    const entries = (map instanceof Map ? [...map.entries()] : Object.entries(map)).filter(([, v]) => !Array.isArray(v));
    entries.sort(([a], [b]) => compareCodeUnits(a.toUpperCase(), b.toUpperCase()) || compareCodeUnits(a, b));
    return entries.map(([k, v]) => `${k}=${jsonText(v)}`).join('');
  }

  /** 32 lower-case hex digits; the signing text is a build setting shared with the backend. */
  static getSign(map: SigningMap, signText: string = Flavor.global.signText): string {
    return md5(ParamEncryptor.signingText(map) + signText);
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
