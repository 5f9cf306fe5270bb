// The phone models that need software video decoding, fetched once per run.
import { atom } from 'jotai';
import { ServiceLocator } from '../services/api/service_locator.ts';

/** The data's "softDecodeDevices" as it came; any other shape fails. */
export function decodeSoftDecodeDevices(data: unknown): readonly string[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('softDecodeDevices: data is not a JSON object');
  const list = (data as Record<string, unknown>).softDecodeDevices;
  if (!Array.isArray(list)) throw new TypeError('softDecodeDevices: "softDecodeDevices" is not a list');
  return Object.freeze(
    list.map((v, i) => {
      if (typeof v !== 'string') throw new TypeError(`softDecodeDevices: item ${i} is not a text`);
      return v;
    }),
  );
}

/** GET "/tools/softDecodeDevices" (global handling on); an answer without data fails. */
export async function getSoftVcodecDevices(): Promise<readonly string[]> {
  const entity = await ServiceLocator.jsonGet(decodeSoftDecodeDevices, '/tools/softDecodeDevices');
  if (entity.data === null) throw new TypeError('"/tools/softDecodeDevices" answered without data');
  return entity.data;
}

/** Exact, case-sensitive match of the device's build model. */
export function isSoftVcodecModel(devices: readonly string[], model: string): boolean {
  return devices.includes(model);
}

/** Kept for the run and never refreshed; a failure stays (no retry in that run). */
export const getSoftVcodecDevicesProvider = atom<Promise<readonly string[]>>(() => {
  const p = getSoftVcodecDevices();
  p.catch(() => undefined);
  return p;
});
getSoftVcodecDevicesProvider.debugLabel = 'getSoftVcodecDevicesProvider';
