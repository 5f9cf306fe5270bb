// The signed-in user's credit balance. The credit screens build on this later; for now it
// holds the balance and refreshes it after every user fetch.
import { atom } from 'jotai';
import { appStore } from '../app/store.ts';
import { asJsonMap, intField } from '../services/api/model/json_fields.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';

export class PowerInfoModel {
  static readonly zero = new PowerInfoModel(0, 0, 0);

  constructor(
    readonly foreverEquityBalance: number,
    readonly periodEquityBalance: number,
    readonly equityBalance: number,
  ) {}

  /** Integers; an absent value is 0. */
  static fromJson(json: unknown): PowerInfoModel {
    const m = asJsonMap(json, 'PowerInfoModel');
    return new PowerInfoModel(intField(m, 'foreverEquityBalance') ?? 0, intField(m, 'periodEquityBalance') ?? 0, intField(m, 'equityBalance') ?? 0);
  }

  toJson() {
    return { foreverEquityBalance: this.foreverEquityBalance, periodEquityBalance: this.periodEquityBalance, equityBalance: this.equityBalance };
  }
}

export const powerInfoProvider = atom<PowerInfoModel>(PowerInfoModel.zero);

export class PowerInfo {
  private constructor() {}

  /** Fetches the balance and replaces the state; a failure reaches the caller, state unchanged. */
  static async refresh(): Promise<void> {
    const entity = await ServiceLocator.jsonGet(PowerInfoModel.fromJson, '/vesk/equitySummary');
    appStore.set(powerInfoProvider, entity.data ?? PowerInfoModel.zero);
  }
}
