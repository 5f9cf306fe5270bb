// The three tabs of the bottom navigation bar.

export class TabModel {
  constructor(
    readonly label: string,
    /** Asset path of the icon. */
    readonly icon: string,
    readonly id: number,
  ) {}
}

export const homeTabModels: readonly TabModel[] = Object.freeze([
  new TabModel('首页', 'assets/images/tab/tab_0.png', 0),
  new TabModel('技能', 'assets/images/tab/tab_2.png', 1),
  new TabModel('我的', 'assets/images/tab/tab_3.png', 2),
]);

/** The profile tab: choosing it fetches the user again. */
export const PROFILE_TAB_INDEX = 2;
