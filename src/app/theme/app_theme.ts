// The app theme built from the palette held by `Sketch`, and its CSS form.
import { Sketch } from './sketch';
import { argbToCss, type Argb, type ThemeColor } from './theme_color';

export interface AppBarTheme {
  backgroundColor: Argb;
  iconColor: Argb;
  actionsIconColor: Argb;
  /** Light status-bar content. */
  statusBarLightContent: boolean;
  navigationBarColor: Argb;
  surfaceTintColor: Argb;
  shadowColor: Argb;
  centerTitle: boolean;
  titleSpacing: number;
  toolbarHeight: number;
  actionsPaddingEnd: number;
  titleFontSize: number;
  titleFontWeight: number;
  titleColor: Argb;
}

export interface AppThemeData {
  brightness: 'dark';
  /** iOS page transitions, scrolling and back gesture. */
  platform: 'ios';
  primaryColor: Argb;
  scaffoldBackgroundColor: Argb;
  dividerColor: Argb;
  /** The divider theme's own colour: a divider without a colour of its own draws nothing. */
  dividerThemeColor: Argb;
  shadowColor: Argb;
  primaryTextColor: Argb;
  bodyLargeDecorationColor: Argb;
  cursorColor: Argb;
  cupertinoPrimaryColor: Argb;
  highlightColor: Argb;
  splashColor: Argb;
  /** Fill of selected, enabled switches, radios and checkboxes. */
  selectedControlColor: Argb;
  tabBarDividerHeight: number;
  appBar: AppBarTheme;
  skeleton: { baseColor: Argb; highlightColor: Argb; sweepMs: number };
  /** Duration of the animated theme change. */
  changeDurationMs: number;
}

const TRANSPARENT = 0x00000000;

export const AppTheme = {
  /** A new theme value on every call, built from the published palette. */
  defaultTheme(colors: ThemeColor = Sketch.global): AppThemeData {
    return {
      brightness: 'dark',
      platform: 'ios',
      primaryColor: colors.primary,
      scaffoldBackgroundColor: 0xff050505,
      dividerColor: 0xff3d4354,
      dividerThemeColor: TRANSPARENT,
      shadowColor: 0x44000000,
      primaryTextColor: 0xff182224,
      bodyLargeDecorationColor: 0xff22fe74,
      cursorColor: 0xffffffff,
      cupertinoPrimaryColor: 0xff050505,
      highlightColor: TRANSPARENT,
      splashColor: TRANSPARENT,
      selectedControlColor: colors.primary,
      tabBarDividerHeight: 0,
      appBar: {
        backgroundColor: 0xffffffff,
        iconColor: 0xff3d4354,
        actionsIconColor: 0xff3d4354,
        statusBarLightContent: true,
        navigationBarColor: 0xff111315,
        surfaceTintColor: TRANSPARENT,
        shadowColor: 0x44000000,
        centerTitle: false,
        titleSpacing: 15,
        toolbarHeight: 44,
        actionsPaddingEnd: 16,
        titleFontSize: 18,
        titleFontWeight: 800,
        titleColor: 0xff1a1718,
      },
      skeleton: { baseColor: 0xffebebf4, highlightColor: 0xfff4f4f4, sweepMs: 2000 },
      changeDurationMs: 200,
    };
  },
};

/** The theme as CSS custom properties, set on the app root (global.css reads them). */
export function themeCssVariables(t: AppThemeData): Record<string, string> {
  const c = argbToCss;
  return {
    '--ion-color-primary': c(t.primaryColor),
    '--ion-background-color': c(t.scaffoldBackgroundColor),
    '--ion-text-color': '#ffffff',
    '--app-page-color': c(t.scaffoldBackgroundColor),
    '--app-divider-color': c(t.dividerColor),
    '--app-divider-theme-color': c(t.dividerThemeColor),
    '--app-shadow-color': c(t.shadowColor),
    '--app-primary-text-color': c(t.primaryTextColor),
    '--app-body-large-decoration-color': c(t.bodyLargeDecorationColor),
    '--app-cursor-color': c(t.cursorColor),
    '--app-highlight-color': c(t.highlightColor),
    '--app-selected-control-color': c(t.selectedControlColor),
    '--app-tab-bar-divider-height': `${t.tabBarDividerHeight}px`,
    '--app-bar-background': c(t.appBar.backgroundColor),
    '--app-bar-icon-color': c(t.appBar.iconColor),
    '--app-bar-title-color': c(t.appBar.titleColor),
    '--app-skeleton-base': c(t.skeleton.baseColor),
    '--app-skeleton-highlight': c(t.skeleton.highlightColor),
    '--app-skeleton-sweep': `${t.skeleton.sweepMs}ms`,
    '--app-theme-change': `${t.changeDurationMs}ms`,
  };
}
