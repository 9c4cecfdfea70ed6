/*
 * Maps the image paths used by the app to sources that React Native can draw. The bundler needs a
 * literal path in each `require`, so a path put together at run time cannot be required directly;
 * it is looked up in a table of requires instead. A path goes through `imageNameOf`, which strips
 * it to a key, and `imageFor` then returns the entry under that key or undefined. The table is
 * built once, when the module loads, and nothing here changes it afterwards. A new image needs its
 * file and its entry here, and the neighbouring test compares both with its own list of paths.
 */
import type { ImageSourcePropType } from 'react-native';

/*
 * Every image the app shows, under the name the app knows it by: the file name without its folder,
 * its density suffix and ".png". Each require names the 1x file; where @2x and @3x files sit beside
 * it the bundler picks the one that suits the screen. The files are drawn by scripts/make-images.ts.
 */
const registry = {
  // Top bars, lists and dialogs.
  '2ndnav_btn_add': require('../../assets/images/2ndnav_btn_add.png'),
  '2ndnav_btn_scan': require('../../assets/images/2ndnav_btn_scan.png'),
  Scene_btn_option: require('../../assets/images/Scene_btn_option.png'),
  Scene_btn_share: require('../../assets/images/Scene_btn_share.png'),
  Scene_icon_add: require('../../assets/images/Scene_icon_add.png'),
  cont_btn_go: require('../../assets/images/cont_btn_go.png'),
  nav_btn_back: require('../../assets/images/nav_btn_back.png'),
  nav_btn_menu: require('../../assets/images/nav_btn_menu.png'),
  pop_btn_delet: require('../../assets/images/pop_btn_delet.png'),
  set_about_icon: require('../../assets/images/set_about_icon.png'),

  // Tabs and mode buttons.
  '2ndnav_icon_int_default': require('../../assets/images/2ndnav_icon_int_default.png'),
  '2ndnav_icon_int_sel': require('../../assets/images/2ndnav_icon_int_sel.png'),
  '2ndnav_icon_white_default': require('../../assets/images/2ndnav_icon_white_default.png'),
  '2ndnav_icon_white_sel': require('../../assets/images/2ndnav_icon_white_sel.png'),
  csel_icon_panel_default: require('../../assets/images/csel_icon_panel_default.png'),
  csel_icon_panel_sel: require('../../assets/images/csel_icon_panel_sel.png'),
  csel_icon_slider_default: require('../../assets/images/csel_icon_slider_default.png'),
  csel_icon_slider_sel: require('../../assets/images/csel_icon_slider_sel.png'),
  tab_icon_color_default: require('../../assets/images/tab_icon_color_default.png'),
  tab_icon_color_sel: require('../../assets/images/tab_icon_color_sel.png'),
  tab_icon_ctrl_default: require('../../assets/images/tab_icon_ctrl_default.png'),
  tab_icon_ctrl_sel: require('../../assets/images/tab_icon_ctrl_sel.png'),
  tab_icon_eff_default: require('../../assets/images/tab_icon_eff_default.png'),
  tab_icon_eff_sel: require('../../assets/images/tab_icon_eff_sel.png'),
  tab_icon_fixtures_default: require('../../assets/images/tab_icon_fixtures_default.png'),
  tab_icon_fixtures_sel: require('../../assets/images/tab_icon_fixtures_sel.png'),
  tab_icon_gel_default: require('../../assets/images/tab_icon_gel_default.png'),
  tab_icon_gel_sel: require('../../assets/images/tab_icon_gel_sel.png'),
  tab_icon_group_default: require('../../assets/images/tab_icon_group_default.png'),
  tab_icon_group_sel: require('../../assets/images/tab_icon_group_sel.png'),
  tab_icon_looks_default: require('../../assets/images/tab_icon_looks_default.png'),
  tab_icon_looks_sel: require('../../assets/images/tab_icon_looks_sel.png'),
  tab_icon_white_default: require('../../assets/images/tab_icon_white_default.png'),
  tab_icon_white_sel: require('../../assets/images/tab_icon_white_sel.png'),

  // Fixture rows and sliders.
  con_btn_checkbox_default: require('../../assets/images/con_btn_checkbox_default.png'),
  con_btn_checkbox_sel: require('../../assets/images/con_btn_checkbox_sel.png'),
  con_icon_acpower_connect: require('../../assets/images/con_icon_acpower_connect.png'),
  con_icon_battery_connect: require('../../assets/images/con_icon_battery_connect.png'),
  slider_big_btn_adjust_ctrl: require('../../assets/images/slider_big_btn_adjust_ctrl.png'),
  slider_small_btn_minus: require('../../assets/images/slider_small_btn_minus.png'),
  slider_small_btn_plus: require('../../assets/images/slider_small_btn_plus.png'),
  slider_small_btn_switch_unsp_off: require('../../assets/images/slider_small_btn_switch_unsp_off.png'),
  slider_small_btn_switch_unsp_on: require('../../assets/images/slider_small_btn_switch_unsp_on.png'),

  // Light sources of the colour-temperature library.
  'icon-阴天1': require('../../assets/images/icon-阴天1.png'),
  'icon-阴天2': require('../../assets/images/icon-阴天2.png'),
  source_icn_dl_default: require('../../assets/images/source_icn_dl_default.png'),
  source_icn_dl_sel: require('../../assets/images/source_icn_dl_sel.png'),
  source_icn_dw_default: require('../../assets/images/source_icn_dw_default.png'),
  source_icn_dw_sel: require('../../assets/images/source_icn_dw_sel.png'),
  source_icn_hmi56_default: require('../../assets/images/source_icn_hmi56_default.png'),
  source_icn_hmi56_sel: require('../../assets/images/source_icn_hmi56_sel.png'),
  source_icn_hmi60_default: require('../../assets/images/source_icn_hmi60_default.png'),
  source_icn_hmi60_sel: require('../../assets/images/source_icn_hmi60_sel.png'),
  source_icn_moon_default: require('../../assets/images/source_icn_moon_default.png'),
  source_icn_moon_sel: require('../../assets/images/source_icn_moon_sel.png'),
  source_icn_nwmh_default: require('../../assets/images/source_icn_nwmh_default.png'),
  source_icn_nwmh_sel: require('../../assets/images/source_icn_nwmh_sel.png'),
  source_icn_scpl_default: require('../../assets/images/source_icn_scpl_default.png'),
  source_icn_scpl_sel: require('../../assets/images/source_icn_scpl_sel.png'),
  source_icn_stul_default: require('../../assets/images/source_icn_stul_default.png'),
  source_icn_stul_sel: require('../../assets/images/source_icn_stul_sel.png'),
  source_icn_tungsten_default: require('../../assets/images/source_icn_tungsten_default.png'),
  source_icn_tungsten_sel: require('../../assets/images/source_icn_tungsten_sel.png'),
  source_icn_xsal_default: require('../../assets/images/source_icn_xsal_default.png'),
  source_icn_xsal_sel: require('../../assets/images/source_icn_xsal_sel.png'),

  // Effects.
  EFF_icon_SOS_default: require('../../assets/images/EFF_icon_SOS_default.png'),
  EFF_icon_SOS_sel: require('../../assets/images/EFF_icon_SOS_sel.png'),
  EFF_icon_candle_default: require('../../assets/images/EFF_icon_candle_default.png'),
  EFF_icon_candle_sel: require('../../assets/images/EFF_icon_candle_sel.png'),
  EFF_icon_colorchase_default: require('../../assets/images/EFF_icon_colorchase_default.png'),
  EFF_icon_colorchase_sel: require('../../assets/images/EFF_icon_colorchase_sel.png'),
  EFF_icon_cop_default: require('../../assets/images/EFF_icon_cop_default.png'),
  EFF_icon_cop_sel: require('../../assets/images/EFF_icon_cop_sel.png'),
  EFF_icon_expl_default: require('../../assets/images/EFF_icon_expl_default.png'),
  EFF_icon_expl_sel: require('../../assets/images/EFF_icon_expl_sel.png'),
  EFF_icon_faultybulb_default: require('../../assets/images/EFF_icon_faultybulb_default.png'),
  EFF_icon_faultybulb_sel: require('../../assets/images/EFF_icon_faultybulb_sel.png'),
  EFF_icon_fire_default: require('../../assets/images/EFF_icon_fire_default.png'),
  EFF_icon_fire_sel: require('../../assets/images/EFF_icon_fire_sel.png'),
  EFF_icon_fireworks_default: require('../../assets/images/EFF_icon_fireworks_default.png'),
  EFF_icon_fireworks_sel: require('../../assets/images/EFF_icon_fireworks_sel.png'),
  EFF_icon_flash_default: require('../../assets/images/EFF_icon_flash_default.png'),
  EFF_icon_flash_sel: require('../../assets/images/EFF_icon_flash_sel.png'),
  EFF_icon_lightning_default: require('../../assets/images/EFF_icon_lightning_default.png'),
  EFF_icon_lightning_sel: require('../../assets/images/EFF_icon_lightning_sel.png'),
  EFF_icon_party_default: require('../../assets/images/EFF_icon_party_default.png'),
  EFF_icon_party_sel: require('../../assets/images/EFF_icon_party_sel.png'),
  EFF_icon_pulsing_default: require('../../assets/images/EFF_icon_pulsing_default.png'),
  EFF_icon_pulsing_sel: require('../../assets/images/EFF_icon_pulsing_sel.png'),
  EFF_icon_start_default: require('../../assets/images/EFF_icon_start_default.png'),
  EFF_icon_stop_default: require('../../assets/images/EFF_icon_stop_default.png'),
  EFF_icon_tv_default: require('../../assets/images/EFF_icon_tv_default.png'),
  EFF_icon_tv_sel: require('../../assets/images/EFF_icon_tv_sel.png'),
  EFF_icon_welding_default: require('../../assets/images/EFF_icon_welding_default.png'),
  EFF_icon_welding_sel: require('../../assets/images/EFF_icon_welding_sel.png'),

  // Full-screen pictures of the splash and the intro.
  'start-launch1-en': require('../../assets/images/start-launch1-en.png'),
  'start-launch2-en': require('../../assets/images/start-launch2-en.png'),
  'start-launch3-en': require('../../assets/images/start-launch3-en.png'),
  start: require('../../assets/images/start.png'),
};

/**
 * The union of the registry's keys, derived from the object so that a new entry extends it without
 * a second list to maintain. It exists only at compile time: a string built at run time is not an
 * `ImageName` until `imageFor` has checked it against the object itself.
 */
export type ImageName = keyof typeof registry;

/**
 * The same object as `registry`, not a copy, under a type that promises an image source for each
 * known name. Code that knows its image in advance can read `images.nav_btn_back` and have a
 * misspelt name rejected by the compiler; code that holds only a string should go through
 * `imageFor`, which can answer undefined.
 */
export const images: Record<ImageName, ImageSourcePropType> = registry;

/**
 * A prefix to be matched in incoming paths, not a location that is read from; the requires above
 * spell out their own relative paths. The closing slash belongs to it, so that cutting off its 14
 * characters leaves a bare file name with no slash in front.
 */
const folder = 'assets/images/';

/** The registry name of an image path such as "assets/images/nav_btn_back@3x.png". */
export function imageNameOf(path: string): string {
  // The folder is removed only at the very start of the path, and a bare name such as
  // "nav_btn_back" passes through unchanged. Any other prefix stays in the result:
  // "./assets/images/start.png" becomes "./assets/images/start", which is no registry key, so
  // `imageFor` finds nothing for it.
  const file = path.startsWith(folder) ? path.slice(folder.length) : path;
  return file.replace(/\.png$/, '').replace(/@[23]x$/, '');
}

/**
 * The image for a path the app builds at run time (a stem plus "_default" or "_sel", an effect's
 * icon name plus ".png"), or undefined when no such image exists.
 */
export function imageFor(path: string): ImageSourcePropType | undefined {
  const name = imageNameOf(path);
  return Object.prototype.hasOwnProperty.call(images, name) ? images[name as ImageName] : undefined;
}
