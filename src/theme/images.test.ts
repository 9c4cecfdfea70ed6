/*
 * Checks that three lists of images agree: the paths listed below, the keys of the registry and
 * the files on disk. The first tests compare the paths with the registry in both directions, the
 * next ones compare each with the image folder, and the last ones pin down how lookups treat
 * suffixes and unknown names. `imageNameOf` is the common ground, since it reduces paths and file
 * names alike to registry keys. Adding or removing an image therefore means changing the list, the
 * registry and the folder together.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { imageFor, imageNameOf, images } from './images';

/**
 * Two levels up from src/theme is the project root. The path is built from `__dirname`, so the
 * disk checks do not depend on the directory the tests are started from.
 */
const imagesDir = join(__dirname, '..', '..', 'assets', 'images');

/** Every image path the screens name, as they name it. */
const appPaths = [
  'assets/images/2ndnav_btn_add@3x.png',
  'assets/images/2ndnav_btn_scan@3x.png',
  'assets/images/2ndnav_icon_int_default@3x.png',
  'assets/images/2ndnav_icon_int_sel@3x.png',
  'assets/images/2ndnav_icon_white_default@3x.png',
  'assets/images/2ndnav_icon_white_sel@3x.png',
  'assets/images/EFF_icon_SOS_default@3x.png',
  'assets/images/EFF_icon_SOS_sel@3x.png',
  'assets/images/EFF_icon_candle_default.png',
  'assets/images/EFF_icon_candle_sel@3x.png',
  'assets/images/EFF_icon_colorchase_default.png',
  'assets/images/EFF_icon_colorchase_sel@3x.png',
  'assets/images/EFF_icon_cop_default.png',
  'assets/images/EFF_icon_cop_sel@3x.png',
  'assets/images/EFF_icon_expl_default.png',
  'assets/images/EFF_icon_expl_sel@3x.png',
  'assets/images/EFF_icon_faultybulb_default.png',
  'assets/images/EFF_icon_faultybulb_sel@3x.png',
  'assets/images/EFF_icon_fire_default.png',
  'assets/images/EFF_icon_fire_sel@3x.png',
  'assets/images/EFF_icon_fireworks_default.png',
  'assets/images/EFF_icon_fireworks_sel@3x.png',
  'assets/images/EFF_icon_flash_default.png',
  'assets/images/EFF_icon_flash_sel@3x.png',
  'assets/images/EFF_icon_lightning_default.png',
  'assets/images/EFF_icon_lightning_sel@3x.png',
  'assets/images/EFF_icon_party_default.png',
  'assets/images/EFF_icon_party_sel@3x.png',
  'assets/images/EFF_icon_pulsing_default.png',
  'assets/images/EFF_icon_pulsing_sel@3x.png',
  'assets/images/EFF_icon_start_default@3x.png',
  'assets/images/EFF_icon_stop_default@3x.png',
  'assets/images/EFF_icon_tv_default.png',
  'assets/images/EFF_icon_tv_sel@3x.png',
  'assets/images/EFF_icon_welding_default.png',
  'assets/images/EFF_icon_welding_sel@3x.png',
  'assets/images/Scene_btn_option@3x.png',
  'assets/images/Scene_btn_share@3x.png',
  'assets/images/Scene_icon_add@3x.png',
  'assets/images/con_btn_checkbox_default@3x.png',
  'assets/images/con_btn_checkbox_sel@3x.png',
  'assets/images/con_icon_acpower_connect@3x.png',
  'assets/images/con_icon_battery_connect@3x.png',
  'assets/images/cont_btn_go@3x.png',
  'assets/images/csel_icon_panel_default@3x.png',
  'assets/images/csel_icon_panel_sel@3x.png',
  'assets/images/csel_icon_slider_default@3x.png',
  'assets/images/csel_icon_slider_sel@3x.png',
  'assets/images/icon-阴天1.png',
  'assets/images/icon-阴天2@3x.png',
  'assets/images/nav_btn_back@3x.png',
  'assets/images/nav_btn_menu@3x.png',
  'assets/images/pop_btn_delet@3x.png',
  'assets/images/set_about_icon@3x.png',
  'assets/images/slider_big_btn_adjust_ctrl@3x.png',
  'assets/images/slider_small_btn_minus@3x.png',
  'assets/images/slider_small_btn_plus@3x.png',
  'assets/images/slider_small_btn_switch_unsp_off@3x.png',
  'assets/images/slider_small_btn_switch_unsp_on@3x.png',
  'assets/images/source_icn_dl_default.png',
  'assets/images/source_icn_dl_sel@3x.png',
  'assets/images/source_icn_dw_default.png',
  'assets/images/source_icn_dw_sel@3x.png',
  'assets/images/source_icn_hmi56_default.png',
  'assets/images/source_icn_hmi56_sel@3x.png',
  'assets/images/source_icn_hmi60_default.png',
  'assets/images/source_icn_hmi60_sel@3x.png',
  'assets/images/source_icn_moon_default.png',
  'assets/images/source_icn_moon_sel@3x.png',
  'assets/images/source_icn_nwmh_default.png',
  'assets/images/source_icn_nwmh_sel@3x.png',
  'assets/images/source_icn_scpl_default.png',
  'assets/images/source_icn_scpl_sel@3x.png',
  'assets/images/source_icn_stul_default.png',
  'assets/images/source_icn_stul_sel@3x.png',
  'assets/images/source_icn_tungsten_default.png',
  'assets/images/source_icn_tungsten_sel@3x.png',
  'assets/images/source_icn_xsal_default.png',
  'assets/images/source_icn_xsal_sel@3x.png',
  'assets/images/start-launch1-en.png',
  'assets/images/start-launch2-en.png',
  'assets/images/start-launch3-en.png',
  'assets/images/start.png',
  'assets/images/tab_icon_color_default@3x.png',
  'assets/images/tab_icon_color_sel@3x.png',
  'assets/images/tab_icon_ctrl_default@3x.png',
  'assets/images/tab_icon_ctrl_sel@3x.png',
  'assets/images/tab_icon_eff_default@3x.png',
  'assets/images/tab_icon_eff_sel@3x.png',
  'assets/images/tab_icon_fixtures_default@3x.png',
  'assets/images/tab_icon_fixtures_sel@3x.png',
  'assets/images/tab_icon_gel_default@3x.png',
  'assets/images/tab_icon_gel_sel@3x.png',
  'assets/images/tab_icon_group_default@3x.png',
  'assets/images/tab_icon_group_sel@3x.png',
  'assets/images/tab_icon_looks_default@3x.png',
  'assets/images/tab_icon_looks_sel@3x.png',
  'assets/images/tab_icon_white_default@3x.png',
  'assets/images/tab_icon_white_sel@3x.png',
];

describe('images', () => {
  it('has a loaded module for every registry entry', () => {
    for (const [name, source] of Object.entries(images)) {
      // The name is compared along with the source so that a failure prints which entry is at
      // fault. `expect.anything()` accepts any value except null and undefined.
      expect([name, source]).toEqual([name, expect.anything()]);
    }
  });

  it('maps every path the app names to its registry entry', () => {
    for (const path of appPaths) {
      const source = imageFor(path);
      expect([path, source]).toEqual([path, expect.anything()]);
      // This identity check alone would also pass if both sides were undefined, for a path with no
      // registry entry. The line before it rules that out, so the two belong together.
      expect(source).toBe(images[imageNameOf(path) as keyof typeof images]);
    }
  });

  it('holds exactly the images the app names', () => {
    expect(Object.keys(images).sort()).toEqual([...new Set(appPaths.map(imageNameOf))].sort());
  });

  it('has the 1x, 2x and 3x files for names asked for with @3x and one file otherwise', () => {
    for (const path of appPaths) {
      const name = imageNameOf(path);
      const files = path.endsWith('@3x.png')
        ? [`${name}.png`, `${name}@2x.png`, `${name}@3x.png`]
        : [`${name}.png`];
      for (const file of files) expect([file, existsSync(join(imagesDir, file))]).toEqual([file, true]);
    }
  });

  it('ships no image files the registry does not know', () => {
    const names = new Set(Object.keys(images));
    const strays = readdirSync(imagesDir).filter((file) => !names.has(imageNameOf(file)));
    expect(strays).toEqual([]);
  });

  it('looks up "@3x" names, plain names and names without the folder alike', () => {
    expect(imageFor('assets/images/nav_btn_back@3x.png')).toBe(images.nav_btn_back);
    expect(imageFor('assets/images/nav_btn_back.png')).toBe(images.nav_btn_back);
    expect(imageFor('nav_btn_back')).toBe(images.nav_btn_back);
    expect(imageFor('assets/images/icon-阴天1.png')).toBe(images['icon-阴天1']);
    expect(imageFor('assets/images/' + 'EFF_icon_fire_sel@3x' + '.png')).toBe(images.EFF_icon_fire_sel);
    expect(imageFor('assets/images/source_icn_dw_default.png')).toBe(images.source_icn_dw_default);
  });

  it('returns undefined for names it does not hold', () => {
    expect(imageFor('assets/images/nav_btn_forward@3x.png')).toBeUndefined();
    // Every plain object inherits `toString`, so a bare `images[name]` would return a function
    // here. This case holds the own-property check in `imageFor` in place.
    expect(imageFor('assets/images/toString.png')).toBeUndefined();
    expect(imageFor('')).toBeUndefined();
  });
});
