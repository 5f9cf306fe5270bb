// `chatServiceConfigProvider`: the chat-platform binding configuration of the signed-in user's
// agent instance, app-wide. Screens watch the atom; `chatServiceConfig().refresh()` reloads it
// in place (after a binding, for instance).
import { atom } from 'jotai';
import { appStore } from '../app/store.ts';
import { ServiceLocator } from '../services/api/service_locator.ts';
import type { ChatServiceConfigModel } from '../services/api/model/chat_service_config_model.ts';
import { ChatServiceConfig, type ChatServiceConfigState } from './chat_service_config_controller.ts';
import { AsyncValue } from './global/async_value.ts';
import { userServiceProvider } from './global/user_state.ts';

export { ChatServiceConfig };
export type { ChatServiceConfigState };
export { ChatServiceConfigModel, ChatServicePlatformModel } from '../services/api/model/chat_service_config_model.ts';

export const PLATFORM_STATUS_PATH = '/vesk/platform/status';

export const chatServiceConfigProvider = atom<ChatServiceConfigState>(AsyncValue.loading<ChatServiceConfigModel | null>());
chatServiceConfigProvider.debugLabel = 'chatServiceConfigProvider';

/** The signed-in user's agent-instance id; null while no user is loaded. */
const userVeskIdAtom = atom((get) => {
  const s = get(userServiceProvider);
  return s.status === 'data' ? (s.value?.user?.veskId ?? null) : null;
});

let controller: ChatServiceConfig | undefined;

/** The app's controller of `chatServiceConfigProvider`. */
export function chatServiceConfig(): ChatServiceConfig {
  return (controller ??= new ChatServiceConfig(appStore, chatServiceConfigProvider, userVeskIdAtom, {
    requestStatus: async (veskUuid) => (await ServiceLocator.jsonGet((d) => d, PLATFORM_STATUS_PATH, { queries: { veskUuid } })).data,
  }));
}

// The first watcher starts the load; the configuration then follows the user for the process.
chatServiceConfigProvider.onMount = () => chatServiceConfig().start();
