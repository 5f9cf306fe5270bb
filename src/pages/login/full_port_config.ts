// The one-click SDK's full-screen sign-in page, as the SDK draws it over the app. Every value is
// fixed except the secret keys (build settings), the legal addresses and the status-bar inset.
import type { OneClickPageConfig } from '../../services/platform/one_click/one_click_bridge.ts';

/**
 * The inputs that vary between builds and devices. AliVerifyPage fills them from the current
 * flavor and from its inset measurement, and getFullPortConfig reads nothing else, so the same
 * sources give an equal config. A new varying value belongs here rather than in a global read
 * inside the function.
 */
export interface FullPortConfigSources {
  /**
   * Copied into the config unchanged and unchecked. Both platforms' keys are passed on every
   * platform, so nothing here has to know which one it runs on.
   */
  androidSk: string;
  /**
   * Same handling as the Android key; it is required even in a build that runs only on Android.
   */
  iosSk: string;
  /** The user-agreement and privacy-policy addresses, language suffix included. */
  termsOfUse: string;
  /**
   * Becomes the second document link, next to the name 《隐私政策》; termsOfUse is the first, next to
   * 《用户协议》. Swapping the two would still compile, since both are strings.
   */
  privacy: string;
  /** Top inset of the screen in whole logical pixels. */
  statusBarHeight: number;
}

/**
 * Used for the title bar's return image and for the custom back button, of which the title bar's
 * one is set to hidden. Like the other image paths here it is a plain string, so renaming the
 * asset gives no type error and has to be followed up by hand.
 */
const BACK = 'assets/images/login/back.png';
/**
 * Listed three times in logBtnBackgroundPath, joined by commas into a single string, so the field
 * carries three entries that all show the same picture. A comma inside the path would break that
 * list apart.
 */
const LOGIN_BTN = 'assets/images/login/login_btn.png';

/**
 * Builds a new object on each call, without side effects. The only computed value from the sources
 * is customReturnOffsetY: an inset of 24 gives 32, which keeps the back button 8 below the status
 * bar, and an inset of 0 gives 8. Sizes and offsets are plain numbers that do not go through dp(),
 * unlike those of the app's own pages, so the two sign-in pages have to be adjusted separately.
 * List values such as the corner radii are joined into one comma-separated string, here
 * "16,16,16,16", while privacyConectTexts stays an array. The declared return type makes the
 * compiler check the field names, odd spellings included.
 */
export function getFullPortConfig(s: FullPortConfigSources): OneClickPageConfig {
  return {
    // keys and mode
    androidSk: s.androidSk,
    iosSk: s.iosSk,
    isDebug: false,
    isDelay: false,
    pageType: 'customView',
    // window
    isFullScreen: true,
    isStatusBarHidden: true,
    statusBarColor: '#00000000',
    isLightColor: false,
    isHideNavigationBar: true,
    bottomNavColor: '#FFFFFF',
    isDayLightMode: false,
    pageEnterAnimation: 'in_activity',
    pageExitAnimation: 'in_activity',
    screenOrientation: -1,
    // background
    backgroundPath: 'assets/images/common/home_bg.png',
    backgroundScale: 'centerCrop',
    // title bar
    navHidden: false,
    navColor: '#00000000',
    navText: '',
    navTextSize: 18,
    navReturnHidden: true,
    navReturnImgPath: BACK,
    navReturnImgWidth: 38,
    navReturnImgHeight: 38,
    navReturnScaleType: 'fitStart',
    // custom back button
    customReturnImgPath: BACK,
    customReturnImgWidth: 38,
    customReturnImgHeight: 38,
    customReturnOffsetX: 16,
    customReturnOffsetY: s.statusBarHeight + 8,
    // logo
    logoImgPath: 'assets/images/login/ali_verify_logo.png',
    logoWidth: 288,
    logoHeight: 228,
    logoOffsetY: 80,
    logoOffsetYB: -1,
    logoScaleType: 'fitXY',
    logoHidden: false,
    // phone number
    numberColor: '#ffffff',
    numberSize: 30,
    numFieldOffsetYB: 270,
    numberFieldOffsetX: 0,
    numberLayoutGravity: 'centerHorizontal',
    // slogan
    sloganText: '',
    sloganTextColor: '#80FFFFFF',
    sloganTextSize: 14,
    sloganOffsetYB: 246,
    sloganHidden: false,
    // sign-in button
    logBtnText: '一键登录',
    logBtnTextSize: 18,
    logBtnTextColor: '#FFFFFF',
    logBtnWidth: 320,
    logBtnHeight: 57,
    logBtnOffsetYB: 160,
    logBtnLayoutGravity: 'centerHorizontal',
    logBtnBackgroundPath: [LOGIN_BTN, LOGIN_BTN, LOGIN_BTN].join(','),
    loadingImgPath: 'authsdk_waiting_icon',
    isHiddenLoading: true,
    // switch button
    switchAccHidden: false,
    switchAccText: '切换登录方式',
    switchAccTextColor: '#80FFFFFF',
    switchAccTextSize: 16,
    switchOffsetYB: 108,
    isSwitchCheck: false,
    // terms line
    privacyBefore: '已阅读并同意',
    privacyEnd: '',
    protocolOneName: '《用户协议》',
    protocolOneURL: s.termsOfUse,
    protocolTwoName: '《隐私政策》',
    protocolTwoURL: s.privacy,
    privacyConectTexts: ['和'],
    vendorPrivacyPrefix: '《',
    vendorPrivacySuffix: '》',
    protocolColor: '#FFFFFF',
    protocolCustomColor: '#FFFFFF',
    privacyTextSize: 12,
    privacyMargin: 28,
    privacyOffsetYB: 28,
    privacyOffsetY: -1,
    protocolLayoutGravity: 'centerHorizontal',
    privacyState: false,
    checkboxHidden: false,
    checkBoxWidth: 14,
    checkBoxHeight: 14,
    uncheckedImgPath: 'assets/images/common/unchecked.png',
    checkedImgPath: 'assets/images/common/checked.png',
    // dialog mode (off)
    dialogWidth: -1,
    dialogHeight: -1,
    dialogBottom: false,
    dialogOffsetX: 0,
    dialogOffsetY: 0,
    dialogAlpha: 1.0,
    tapAuthPageMaskClosePage: false,
    // consent alert
    privacyAlertIsNeedShow: true,
    tapPrivacyAlertMaskCloseAlert: true,
    privacyAlertMaskIsNeedShow: true,
    privacyAlertMaskAlpha: 0.5,
    privacyAlertAlpha: 1.0,
    privacyAlertBackgroundColor: '#292B2C',
    privacyAlertCornerRadius: [16, 16, 16, 16].join(','),
    privacyAlertAlignment: 'centerHorizontal',
    privacyAlertWidth: 300,
    privacyAlertHeight: 200,
    privacyAlertTitleTextSize: 18,
    privacyAlertTitleColor: '#FFFFFF',
    privacyAlertTitleOffsetY: 16,
    privacyAlertContentTextSize: 14,
    privacyAlertContentColor: '#FFFFFF',
    privacyAlertContentBaseColor: '#BEBEBE',
    privacyAlertContentHorizontalMargin: 32,
    privacyAlertProtocolNameUseUnderLine: false,
    privacyAlertBtnBackgroundImgPath: 'assets/images/login/aliauth_privacy_alert_btn.png',
    privacyAlertBtnTextColor: '#FFFFFF',
    privacyAlertBtnTextSize: 15,
    privacyAlertBtnWidth: 140,
    privacyAlertBtnHeigth: 56,
    privacyAlertCloseBtnShow: true,
    privacyAlertOperatorColor: '',
    privacyAlertProtocolColor: '',
    privacyAlertVendorColor: '',
    isAutoLoginAfterPrivacyAlert: true,
    // document web page
    webViewStatusBarColor: '#FFFFFF',
    webNavColor: '#FFFFFF',
    webNavTextColor: '#000000',
    webNavTextSize: 20,
    webNavReturnImgPath: 'assets/ali_verify/close_black.png',
    webSupportedJavascript: true,
    // toasts
    isHideToast: true,
    isHideLoginToast: true,
    logBtnToastHidden: false,
    toastText: '请先阅读用户协议',
    toastBackground: '#FF000000',
    toastColor: '#FFFFFFFF',
    toastPadding: 9,
    toastMarginTop: 0,
    toastMarginBottom: 0,
    toastPositionMode: 'bottom',
    toastDelay: 3,
    // package
    packageName: 'com.pranto.keblin',
    protocolAction: 'com.pranto.keblin.auth',
    // closing
    autoQuitPage: true,
    isHiddenCustom: false,
    closeAuthPageReturnBack: false,
  };
}
