// The profile configuration ("/my/config"), loaded once per signed-in username. The home page
// watches it so that it is ready before the profile tab is first shown.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { asJsonMap, textField } from '../services/api/model/json_fields.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';
import { userServiceProvider } from './global/user_state.ts';

export class MyConfigModel {
  constructor(readonly description: string | null) {}

  /** A "description" of another JSON type than text fails the decode. */
  static fromJson(json: unknown): MyConfigModel {
    return new MyConfigModel(textField(asJsonMap(json, 'MyConfigModel'), 'description'));
  }
}

/** GET "/my/config" with global handling on; an answer without data fails. */
export async function myConfig(): Promise<MyConfigModel> {
  const entity = await ServiceLocator.jsonGet(MyConfigModel.fromJson, '/my/config');
  if (entity.data === null) throw new TypeError('"/my/config" answered without data');
  return entity.data;
}

/** The signed-in user's name; a text, so dependents rebuild only when the name changes. */
export const signedInUsernameAtom = atom<string | null>((get) => {
  const s = get(userServiceProvider);
  return s.status === 'data' ? (s.value?.user?.username ?? null) : null;
});

/** A provider over the given username source and fetch (tests use their own). */
export function createMyConfigProvider(username: Atom<string | null>, fetch: () => Promise<MyConfigModel>): Atom<Promise<MyConfigModel>> {
  return atom((get) => {
    get(username);
    const p = fetch();
    // Watchers that only keep it alive never await it; the failure stays in the value.
    p.catch(() => undefined);
    return p;
  });
}

export const myConfigProvider = createMyConfigProvider(signedInUsernameAtom, myConfig);
myConfigProvider.debugLabel = 'myConfigProvider';

/** The loaded configuration: the last one while a new user's loads, null before and after a failure. */
export function myConfigValue(provider: Atom<Promise<MyConfigModel>>): Atom<MyConfigModel | null> {
  const unwrapped = unwrap(provider, (previous) => previous ?? null);
  return atom((get) => {
    try {
      return get(unwrapped);
    } catch {
      return null;
    }
  });
}

export const myConfigValueAtom = myConfigValue(myConfigProvider);
