import { describe, expect, it } from 'vitest';
import { PowerInfoModel } from './power_info.ts';

describe('PowerInfoModel', () => {
  it.each([
    [{ foreverEquityBalance: 5, periodEquityBalance: 2.7, equityBalance: 7 }, [5, 2, 7]],
    [{ equityBalance: 3 }, [0, 0, 3]],
    [{}, [0, 0, 0]],
  ])('decodes %j', (json, [forever, period, total]) => {
    expect(PowerInfoModel.fromJson(json)).toEqual(new PowerInfoModel(forever, period, total));
  });

  it('refuses a balance of another JSON type', () => {
    expect(() => PowerInfoModel.fromJson({ equityBalance: '3' })).toThrow(TypeError);
  });
});
