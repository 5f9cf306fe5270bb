// The app's bindings of the start-up steps, installed for `AppInitilizer.instance` on import.
import { SplashScreen } from '@capacitor/splash-screen';
import { AppExit } from '../../components/privacy_popup/app_exit.ts';
import { appStore } from '../../app/store.ts';
import { UserService } from '../../providers/global/user_service.ts';
import { getSoftVcodecDevicesProvider } from '../../providers/soft_vcodec.ts';
import { Analytics } from '../../services/analytics/analytics.ts';
import { SessionExpiry } from '../../services/api/session_expiry.ts';
import { VeskPlumeDBHelper } from '../../services/database/vesk_db/vesk_db_helper.ts';
import { WsMessagePersistence } from '../../services/database/ws_message_persistence.ts';
import { OptsManager } from '../../services/remote/opts_manager.ts';
import { MessageManager } from '../../services/socket/message_manager.ts';
import { SharedPref } from '../../services/storage/shared_pref.ts';
import { PrivacyPopup } from '../../services/ui_hooks.ts';
import { WechatTool } from '../../services/vendors/wechat_tool.ts';
import { untilIdle } from '../../utils/when_idle.ts';
import { Environment } from '../environment.ts';
import { FIRST_OPEN_APP_KEY } from './analytics_initilizer.ts';
import { AppInitilizer } from './app_initilizer.ts';
import type { InitDeps } from './init_steps.ts';
import { LocaleInitilizer } from './locale_initilizer.ts';
import { installRefreshViews } from './refresh_view_config.tsx';

/**
 * Nearly every entry is an arrow function, so singletons such as Environment.instance are looked
 * up when a step runs, not when this module is imported.
 */
export const appInitDeps: InitDeps = {
  loadLocale: () => LocaleInitilizer.loadLocale(),
  removeNativeSplash: () => SplashScreen.hide(),
  setGlobalContext: (context) => {
    // The root stack sets itself when it is created; the calling page's navigator otherwise.
    const env = Environment.instance;
    // Fills the slot only while it is still null: a navigator stored earlier wins, and a page that
    // passes none leaves the slot as it was.
    if (env.globalContext === null && context.navigator !== undefined) env.globalContext = context.navigator;
  },
  showPrivacyIfNeed: () => PrivacyPopup.showIfNeed(),
  exitApp: () => AppExit.exit(),
  wechatInit: () => WechatTool.instance.init(),
  installRefreshViews,
  environmentSyncInit: () => Environment.instance.syncInit(),
  // Read only when media are saved or a video plays: asked for once the first screen is idle.
  fetchOpts: () => untilIdle().then(() => OptsManager._instance.getOpts()),
  // void discards the result, so the database step ends without waiting; an error thrown
  // synchronously still leaves the step, which has no guard.
  ensureDatabase: () => void VeskPlumeDBHelper.ensureInitialized(),
  analyticsInit: () => Analytics.init(),
  firstOpenApp: () => SharedPref.getBool(FIRST_OPEN_APP_KEY),
  setFirstOpenApp: (value) => SharedPref.setBool(FIRST_OPEN_APP_KEY, value),
  sendInstallEvent: () => Analytics.event('global', 'install'),
  activate: () => Analytics.activate(),
  fetchUserInfo: () => UserService.instance.fetchUserInfo(),
  ownVeskUuid: () => UserService.instance.veskUuid,
  // Waits for idle before reading the list through the app store. A rejection of either part is
  // caught in checkSoftVcodec, which leaves its flag false.
  softDecodeDevices: () => untilIdle().then(() => appStore.get(getSoftVcodecDevicesProvider)),
  deviceModel: () => Environment.instance.deviceModel,
  listenMessages: (onItems) => {
    const subscription = MessageManager.instance.messages.listen(
      (payload) => onItems(payload.items),
      () => {
        // Socket failures are the socket's own business here.
      },
    );
    // AppInitilizer keeps this function as messageSubscription and calls it before listening again
    // and in dispose, so a repeated run does not stack listeners.
    return () => subscription.cancel();
  },
  completeRunningTasksForVesk: (veskUuid) => WsMessagePersistence.instance.completeRunningTasksForVesk(veskUuid),
};

// The factory is only stored here and runs on the first read of AppInitilizer.instance. That
// getter throws when nothing is installed, so this module has to be imported first.
AppInitilizer.installDeps(() => appInitDeps);
// Passes a callback, so installing it does not yet touch UserService.instance.
SessionExpiry.install(() => UserService.instance.signOutExpired());
