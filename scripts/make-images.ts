/**
 * Draws every image the app shows into assets/images/.
 *
 * An image the app asks for as "name@3x.png" is written as name.png, name@2x.png and name@3x.png so
 * the bundler can pick the density; an image asked for as "name.png" is a single file, drawn at three
 * times its point size so it stays sharp on dense screens. Run with `npx tsx scripts/make-images.ts`.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import * as icon from './images/icons';
import { introColors, introGroups, introWireless, splash } from './images/pictures';
import { encodePalettePng } from './images/png';
import { type Drawing, palette } from './images/svg';

type Draw = (points: number) => Drawing;

interface Image {
  name: string;
  /**
   * "scaled": 1x, 2x and 3x files; "single": one file at 3x pixels; "picture": one opaque full-screen
   * file at 2x pixels, of at most 256 colours: the web build downloads these at first start, and 2x
   * keeps their edges sharp on every phone while the four stay under 300 KB together.
   */
  files: 'scaled' | 'single' | 'picture';
  points: number;
  draw: Draw;
}

const outputDir = join(__dirname, '..', 'assets', 'images');

const scaled = (name: string, points: number, draw: Draw): Image => ({ name, files: 'scaled', points, draw });
const single = (name: string, points: number, draw: Draw): Image => ({ name, files: 'single', points, draw });
const picture = (name: string, draw: () => Drawing): Image => ({ name, files: 'picture', points: 375, draw });

/** An icon with a grey resting state and an accent selected state, both asked for with "@3x". */
const twoStates = (stem: string, points: number, draw: (color: string) => Draw): Image[] => [
  scaled(`${stem}_default`, points, draw(palette.grey)),
  scaled(`${stem}_sel`, points, draw(palette.accent)),
];

const controlSize = 24;
const sourceSize = 57;
const effectSize = 55;

/** Light sources: the resting icon is asked for without "@3x", the selected one with it. */
const lightSourceStems: [stem: string, drawKey: keyof typeof icon.lightSources][] = [
  ['source_icn_dw', 'dw'],
  ['source_icn_tungsten', 'tungsten'],
  ['source_icn_stul', 'stul'],
  ['source_icn_scpl', 'scpl'],
  ['source_icn_hmi56', 'hmi56'],
  ['source_icn_hmi60', 'hmi60'],
  ['source_icn_dl', 'dl'],
  ['source_icn_nwmh', 'nwmh'],
  ['source_icn_xsal', 'xsal'],
  ['source_icn_moon', 'moon'],
];

const effectStems = [
  'candle',
  'fire',
  'pulsing',
  'faultybulb',
  'flash',
  'lightning',
  'fireworks',
  'tv',
  'party',
  'cop',
  'welding',
  'expl',
  'SOS',
  'colorchase',
] as const;

export const catalogue: Image[] = [
  scaled('nav_btn_back', controlSize, icon.backArrow),
  scaled('nav_btn_menu', controlSize, icon.menu),
  scaled('2ndnav_btn_scan', controlSize, icon.scanCode),
  scaled('2ndnav_btn_add', controlSize, icon.add),
  scaled('Scene_btn_share', controlSize, icon.share),
  scaled('Scene_btn_option', controlSize, icon.options),
  scaled('Scene_icon_add', 60, icon.bigAdd),
  scaled('pop_btn_delet', controlSize, icon.clearField),
  scaled('cont_btn_go', controlSize, icon.forwardArrow),
  scaled('set_about_icon', 120, icon.about),

  ...twoStates('tab_icon_fixtures', controlSize, icon.fixture),
  ...twoStates('tab_icon_group', controlSize, icon.group),
  ...twoStates('tab_icon_ctrl', controlSize, icon.mixer),
  ...twoStates('tab_icon_looks', controlSize, icon.cueList),
  ...twoStates('2ndnav_icon_int', controlSize, icon.brightness),
  ...twoStates('2ndnav_icon_white', controlSize, icon.bulb),
  ...twoStates('tab_icon_white', controlSize, icon.bulb),
  ...twoStates('tab_icon_gel', controlSize, icon.gel),
  ...twoStates('tab_icon_color', controlSize, icon.colors),
  ...twoStates('tab_icon_eff', controlSize, icon.sparkles),
  ...twoStates('csel_icon_panel', controlSize, icon.colorWheel),
  ...twoStates('csel_icon_slider', controlSize, icon.sliders),

  scaled('con_icon_battery_connect', controlSize, icon.battery),
  scaled('con_icon_acpower_connect', controlSize, icon.mainsPlug),
  scaled('con_btn_checkbox_default', controlSize, icon.checkbox(false)),
  scaled('con_btn_checkbox_sel', controlSize, icon.checkbox(true)),
  scaled('slider_small_btn_switch_unsp_on', controlSize, icon.power(true)),
  scaled('slider_small_btn_switch_unsp_off', controlSize, icon.power(false)),
  scaled('slider_small_btn_minus', controlSize, icon.minus),
  scaled('slider_small_btn_plus', controlSize, icon.plus),
  scaled('slider_big_btn_adjust_ctrl', 36, icon.adjust),

  ...lightSourceStems.flatMap(([stem, key]) => [
    single(`${stem}_default`, sourceSize, icon.lightSources[key](palette.grey)),
    scaled(`${stem}_sel`, sourceSize, icon.lightSources[key](palette.accent)),
  ]),
  single('icon-阴天1', sourceSize, icon.lightSources.cloudy(palette.grey)),
  scaled('icon-阴天2', sourceSize, icon.lightSources.cloudy(palette.accent)),

  ...effectStems.flatMap((stem) => [
    // The SOS resting icon is the one effect icon asked for with "@3x".
    (stem === 'SOS' ? scaled : single)(
      `EFF_icon_${stem}_default`,
      effectSize,
      icon.effects[stem](palette.grey),
    ),
    scaled(`EFF_icon_${stem}_sel`, effectSize, icon.effects[stem](palette.accent)),
  ]),
  scaled('EFF_icon_start_default', 44, icon.start),
  scaled('EFF_icon_stop_default', 44, icon.pause),

  picture('start', splash),
  picture('start-launch1-en', introWireless),
  picture('start-launch2-en', introGroups),
  picture('start-launch3-en', introColors),
];

const fontCandidates = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/liberation-sans/LiberationSans-Bold.ttf',
  '/usr/share/fonts/liberation-sans/LiberationSans-Regular.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans.ttf',
];

/** The intro headlines are real text, so the pictures need a sans-serif font on this machine. */
function pictureFonts(): string[] {
  const found = fontCandidates.filter((file) => existsSync(file));
  if (found.length === 0) {
    throw new Error(
      'The intro pictures need Liberation Sans or DejaVu Sans (e.g. apt-get install fonts-liberation).',
    );
  }
  return found;
}

function render(drawing: Drawing, pixelWidth: number, fonts: string[]) {
  return new Resvg(drawing.svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Liberation Sans' },
    shapeRendering: 2,
  }).render();
}

function filesOf(image: Image): { file: string; scale: number }[] {
  if (image.files === 'scaled') {
    return [
      { file: `${image.name}.png`, scale: 1 },
      { file: `${image.name}@2x.png`, scale: 2 },
      { file: `${image.name}@3x.png`, scale: 3 },
    ];
  }
  return [{ file: `${image.name}.png`, scale: image.files === 'picture' ? 2 : 3 }];
}

function main(): void {
  mkdirSync(outputDir, { recursive: true });
  const written = new Set<string>();
  let bytes = 0;
  const fonts = pictureFonts();

  for (const image of catalogue) {
    const drawing = image.draw(image.points);
    for (const { file, scale } of filesOf(image)) {
      const rendered = render(drawing, Math.round(drawing.width * scale), fonts);
      const png =
        image.files === 'picture'
          ? encodePalettePng(rendered.pixels, rendered.width, rendered.height)
          : rendered.asPng();
      if (written.has(file)) throw new Error(`Two images write ${file}`);
      writeFileSync(join(outputDir, file), png);
      written.add(file);
      bytes += png.length;
    }
  }

  // The web build's favicon, beside the app's images (the app config names it; no screen shows it).
  const favicon = icon.appMark(32);
  writeFileSync(join(outputDir, '..', 'favicon.png'), render(favicon, favicon.width * 3, fonts).asPng());

  // Files of images the app no longer names would otherwise linger and ship.
  for (const file of readdirSync(outputDir)) {
    if (file.endsWith('.png') && !written.has(file)) rmSync(join(outputDir, file));
  }

  console.log(
    `${catalogue.length} images, ${written.size} files, ${(bytes / 1024).toFixed(0)} KiB in ${outputDir}`,
  );
}

main();
