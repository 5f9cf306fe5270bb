// Pictures drawn as nine-slice images: their pixel sizes and centre slices.
import type { NineSliceImage } from '../components/nine_slice';

/** Frame of bottom sheets: centre slice (120, 120) to (140, 140), image scale 3. */
export const dialogBgSlice: NineSliceImage = {
  path: 'assets/images/common/dialog_bg.png',
  width: 260,
  height: 260,
  center: [120, 120, 140, 140],
  scale: 3,
};

/** Accent button: centre slice (30, 20) to (40, 30), image scale 3. */
export const purpleBtnSlice: NineSliceImage = {
  path: 'assets/images/common/purple_btn.png',
  width: 70,
  height: 50,
  center: [30, 20, 40, 30],
  scale: 3,
};

/** Card of grouped rows (profile and settings): drawn at 343 by 56, image scale 2. */
export const settingCellBgSlice: NineSliceImage = {
  path: 'assets/images/profile/setting_cell_bg.png',
  width: 686,
  height: 112,
  center: [40, 40, 646, 72],
  scale: 2,
};
