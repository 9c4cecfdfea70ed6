/*
 * Draws the app's icons as SVG: each exported icon ends in a function that takes a size in points
 * and returns a Drawing. Icons that show a state take their colour or flag first and return that
 * function, so a caller can fix the state once and ask for several sizes. Shapes are joined as
 * strings from the svg helpers, wrapped in a stroke or a fill, and set in a fixed view box, so the
 * size scales an icon without changing its coordinates. Later shapes in a string paint over
 * earlier ones, so their order matters. The two tables near the end look up pictograms by key.
 */
import { strokeText, strokeTextWidth } from './stroke-letters';
import {
  circle,
  drawing,
  type Drawing,
  evenly,
  filled,
  fmt,
  overlapped,
  palette,
  path,
  polar,
  rays,
  rect,
  stroked,
} from './svg';

/*
 * Every icon is drawn on a square grid: 24 units for the small controls, 48 units for the large
 * pictograms of light sources and effects. Lines are round-capped; a state changes only the colour.
 */

const small = 24;
const large = 48;
/**
 * Line widths are in grid units and scale with the icon: 1.8 on the 24-unit grid is 3.6 points
 * wide when the icon is drawn at 48 points.
 */
const smallLine = 1.8;
const largeLine = 2.6;

/**
 * The size sets both width and height while the view box stays at 24 units, so at 48 points each
 * unit covers 2 points.
 */
function smallIcon(points: number, body: string): Drawing {
  return drawing(points, points, body, `0 0 ${small} ${small}`);
}

function largeIcon(points: number, body: string): Drawing {
  return drawing(points, points, body, `0 0 ${large} ${large}`);
}

/**
 * Takes the body before the width, the reverse of stroked, so that the usual width can be left
 * out.
 */
const line = (color: string, body: string, width = smallLine) => stroked(color, width, body);
/**
 * The extra text holds further attributes for the stroke. Callers start it with a space, unlike
 * the attribute text given to rect, circle and path.
 */
const bigLine = (color: string, body: string, width = largeLine, extra = '') =>
  stroked(color, width, body, extra);

// Navigation and list controls.

export const backArrow = (points: number) =>
  smallIcon(points, line(palette.white, path('M15 4.5L7.5 12L15 19.5'), 2));

export const menu = (points: number) =>
  smallIcon(points, line(palette.white, path('M4 6.5H20M4 12H20M4 17.5H20'), 2));

/**
 * The first path draws the two upper corner brackets, the second the two lower ones, each bent
 * with a 2.5-unit arc; the last is the scan line across the middle.
 */
export const scanCode = (points: number) =>
  smallIcon(
    points,
    line(
      palette.white,
      path('M4 9V6.5A2.5 2.5 0 0 1 6.5 4H9M15 4H17.5A2.5 2.5 0 0 1 20 6.5V9') +
        path('M20 15V17.5A2.5 2.5 0 0 1 17.5 20H15M9 20H6.5A2.5 2.5 0 0 1 4 17.5V15') +
        path('M7 12H17'),
    ),
  );

export const add = (points: number) => smallIcon(points, line(palette.white, path('M12 5V19M5 12H19'), 2));

/**
 * The links stop at the rings instead of running to their centres, where they would show inside
 * the unfilled circles. From (6.5, 12) to (8.7, 10.7) is about 2.56 units, just over the radius of
 * 2.5, so moving a ring means moving its link ends.
 */
export const share = (points: number) =>
  smallIcon(
    points,
    line(
      palette.grey,
      circle(17.5, 5.5, 2.5) +
        circle(6.5, 12, 2.5) +
        circle(17.5, 18.5, 2.5) +
        path('M8.7 10.7L15.3 6.8M8.7 13.3L15.3 17.2'),
    ),
  );

export const options = (points: number) =>
  smallIcon(points, filled(palette.grey, circle(5.5, 12, 1.7) + circle(12, 12, 1.7) + circle(18.5, 12, 1.7)));

export const forwardArrow = (points: number) =>
  smallIcon(points, line(palette.grey, path('M9.5 5.5L16 12L9.5 18.5'), 2));

export const bigAdd = (points: number) =>
  drawing(
    points,
    points,
    circle(30, 30, 27, `fill="${palette.accent}"`) +
      circle(30, 30, 29, `fill="none" stroke="${palette.accent}" stroke-opacity="0.35" stroke-width="2"`) +
      stroked(palette.background, 4, path('M30 19V41M19 30H41')),
    '0 0 60 60',
  );

export const clearField = (points: number) =>
  smallIcon(
    points,
    circle(12, 12, 9, `fill="${palette.dark}"`) + line(palette.white, path('M9 9L15 15M15 9L9 15'), 1.8),
  );

/**
 * Both states use the same rectangle, so the box stays in place when toggled. The tick is drawn in
 * the background colour over the accent fill, which makes it look cut out.
 */
export const checkbox = (checked: boolean) => (points: number) =>
  smallIcon(
    points,
    checked
      ? rect(3.5, 3.5, 17, 17, 4, `fill="${palette.accent}"`) +
          stroked(palette.background, 2.2, path('M7.5 12.3L10.6 15.3L16.6 8.8'))
      : line(palette.grey, rect(3.5, 3.5, 17, 17, 4), 1.6),
  );

// Scene console tabs and the master control's modes.

function panelDots(x: number, y: number, cols: number, rows: number, gap: number, r: number): string {
  // x and y are the centre of the first dot, and gap runs from centre to centre. For the fixture
  // icon (8, 7, 3 columns, 2 rows, gap 4) the centres fall at x 8, 12, 16 and y 7, 11.
  let dots = '';
  for (let row = 0; row < rows; row++)
    for (let col = 0; col < cols; col++) dots += circle(x + col * gap, y + row * gap, r);
  return dots;
}

/**
 * The dots centre on (12, 9), the middle of the 17 by 12 panel above the stand; a moved panel
 * needs its dots moved too.
 */
export const fixture = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, rect(3.5, 3, 17, 12, 2) + path('M12 15V19.5M8 20.5H16')) +
      filled(color, panelDots(8, 7, 3, 2, 4, 1.15)),
  );

/**
 * The dots belong to the second panel: columns at 6, 9, 12 and rows at 12.5, 15.5 centre on (9,
 * 14), that panel's middle.
 */
export const group = (color: string) => (points: number) =>
  smallIcon(
    points,
    overlapped([rect(8.5, 3, 13, 10, 2), rect(2.5, 9, 13, 10, 2)], 3.4, (shape) => line(color, shape)) +
      filled(color, panelDots(6, 12.5, 3, 2, 3, 0.95)),
  );

/** A cue list: three lines of cues, the one to go next marked with a play triangle. */
export const cueList = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, path('M10 6H20.5M10 12H20.5M10 18H20.5')) + filled(color, path('M3.5 3L8 6L3.5 9Z')),
  );

/** Three faders of a mixing desk, each knob a ring with the track broken around it. */
function faders(color: string, width: number, knobs: [number, number][], vertical: boolean): string {
  // Serves both as the ring's radius and as half the break in the track, so the line meets the
  // ring without crossing it.
  const knobR = 2.3;
  // In each pair the first number places the track and the second places the knob on it. An
  // upright [6, 14.5] gives a line at x 6 from 3.5 to 12.2 and another from 16.8 to 20.5. Knob
  // positions need to stay between 5.8 and 18.2, or one of the two pieces would run backwards.
  const tracks = knobs
    .map(([along, at]) =>
      vertical
        ? `M${along} 3.5V${fmt(at - knobR)}M${along} ${fmt(at + knobR)}V20.5`
        : `M3.5 ${along}H${fmt(at - knobR)}M${fmt(at + knobR)} ${along}H20.5`,
    )
    .join('');
  // The same pair read as x, y for upright tracks and as y, x for level ones, matching the tracks
  // above.
  const rings = knobs
    .map(([along, at]) => (vertical ? circle(along, at, knobR) : circle(at, along, knobR)))
    .join('');
  return line(color, path(tracks) + rings, width);
}

/**
 * Upright tracks: the first number is x and the second y, which grows downwards, so the knob at 8
 * is the highest.
 */
export const mixer = (color: string) => (points: number) =>
  smallIcon(
    points,
    faders(
      color,
      smallLine,
      [
        [6, 14.5],
        [12, 8],
        [18, 12.5],
      ],
      true,
    ),
  );

/**
 * Level tracks: the first number is y and the second x, so a larger second number puts the knob
 * further right.
 */
export const sliders = (color: string) => (points: number) =>
  smallIcon(
    points,
    faders(
      color,
      smallLine,
      [
        [6, 15],
        [12, 8.5],
        [18, 13],
      ],
      false,
    ),
  );

/**
 * Six spokes 60 degrees apart, starting at -90, divide the ring, and every other sector is tinted.
 * The wedge angles and the radii 3 and 8.8 repeat those of the spokes and circles, so they have to
 * change together.
 */
export const colorWheel = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, circle(12, 12, 8.8) + circle(12, 12, 3) + path(rays(12, 12, 3, 8.8, evenly(6, -90)))) +
      filled(
        color,
        path(wedge(12, 12, 3, 8.8, -90, -30)) +
          path(wedge(12, 12, 3, 8.8, 30, 90)) +
          path(wedge(12, 12, 3, 8.8, 150, 210)),
        ' fill-opacity="0.55"',
      ),
  );

/**
 * A sector of a ring as a closed path: the outer arc forwards, a line inwards, then the inner arc
 * back with the opposite sweep flag. The large-arc flag is 0, so the span from one angle to the
 * other must stay below 180 degrees; callers use 60.
 */
function wedge(cx: number, cy: number, inner: number, outer: number, from: number, to: number): string {
  // The corners are worked out in drawing order: outer start, outer end, inner end, inner start.
  // Swapping the last two would make the sides cross. The third is held in cxp and cyp because cx
  // and cy already name the centre.
  const [ax, ay] = polar(cx, cy, outer, from);
  const [bx, by] = polar(cx, cy, outer, to);
  const [cxp, cyp] = polar(cx, cy, inner, to);
  const [dx, dy] = polar(cx, cy, inner, from);
  return (
    `M${fmt(ax)} ${fmt(ay)}A${outer} ${outer} 0 0 1 ${fmt(bx)} ${fmt(by)}` +
    `L${fmt(cxp)} ${fmt(cyp)}A${inner} ${inner} 0 0 0 ${fmt(dx)} ${fmt(dy)}Z`
  );
}

/**
 * The filled half shares the circle's radius: its arc runs from 12 - 4.2 = 7.8 to 12 + 4.2 = 16.2
 * and covers the right side. Rays begin at radius 7, leaving 2.8 units clear around the circle.
 */
export const brightness = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, circle(12, 12, 4.2) + path(rays(12, 12, 7, 9.6, evenly(8)))) +
      filled(color, path('M12 7.8A4.2 4.2 0 0 1 12 16.2Z')),
  );

/**
 * Shared by the bulb control and the browser tab's icon. The outline closes at y 16.6, and both
 * icons add the base lines below it, at 19 and 21.4.
 */
const bulbOutline =
  'M12 2.8A6.4 6.4 0 0 0 8.2 14.4C9 15 9.4 15.8 9.4 16.6H14.6C14.6 15.8 15 15 15.8 14.4A6.4 6.4 0 0 0 12 2.8Z';

export const bulb = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(
      color,
      path(bulbOutline) + path('M9.6 19H14.4M10.6 21.4H13.4') + path('M12 16.4V12.6L10.4 11M12 12.6L13.6 11'),
    ),
  );

/** The browser tab's icon: the accent bulb on the app's dark ground. */
export const appMark = (points: number) =>
  smallIcon(
    points,
    filled(palette.background, rect(0, 0, 24, 24, 5)) +
      line(palette.accent, path(bulbOutline) + path('M9.6 19H14.4M10.6 21.4H13.4')),
  );

/**
 * One upright strip is drawn three times, turned by -34, 0 and 34 degrees about (12, 18.5) near
 * its lower end, which spreads the strips like a fan.
 */
export const gel = (color: string) => (points: number) =>
  smallIcon(
    points,
    overlapped(
      [-34, 0, 34].map((angle) => rect(9, 3.5, 6, 16, 1.6, `transform="rotate(${angle} 12 18.5)"`)),
      3.2,
      (shape) => line(color, shape),
    ) + filled(color, circle(12, 17, 1.1)),
  );

/**
 * The centres lie about 6.8 to 6.9 units apart, less than twice the radius of 5.2, so each pair of
 * circles overlaps.
 */
export const colors = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, circle(12, 8.6, 5.2) + circle(8.6, 14.6, 5.2) + circle(15.4, 14.6, 5.2), 1.6),
  );

/**
 * Four curves run from tip to tip. Both control points of a curve are the same point close to the
 * centre, which pulls the side inwards and leaves sharp tips.
 */
const fourPointStar = (cx: number, cy: number, r: number) => {
  // The control points' offset from the centre; a smaller factor makes thinner points. With centre
  // (10, 13.5) and r 7.5 it is 1.65, so the first curve goes from (10, 6) to (17.5, 13.5), drawn
  // towards (11.65, 11.85).
  const k = r * 0.22;
  return (
    `M${cx} ${cy - r}C${fmt(cx + k)} ${fmt(cy - k)} ${fmt(cx + k)} ${fmt(cy - k)} ${cx + r} ${cy}` +
    `C${fmt(cx + k)} ${fmt(cy + k)} ${fmt(cx + k)} ${fmt(cy + k)} ${cx} ${cy + r}` +
    `C${fmt(cx - k)} ${fmt(cy + k)} ${fmt(cx - k)} ${fmt(cy + k)} ${cx - r} ${cy}` +
    `C${fmt(cx - k)} ${fmt(cy - k)} ${fmt(cx - k)} ${fmt(cy - k)} ${cx} ${cy - r}Z`
  );
};

export const sparkles = (color: string) => (points: number) =>
  smallIcon(
    points,
    line(color, path(fourPointStar(10, 13.5, 7.5)) + path(fourPointStar(18, 6, 3.5)), 1.6) +
      filled(color, circle(18.5, 17.5, 1.3)),
  );

// Fixture rows.

export const battery = (points: number) =>
  smallIcon(
    points,
    line(palette.grey, rect(2.5, 7.5, 17, 9, 2) + path('M21.8 10.6V13.4'), 1.6) +
      filled(palette.grey, rect(5, 10, 3, 4, 0.6) + rect(9.5, 10, 3, 4, 0.6) + rect(14, 10, 3, 4, 0.6)),
  );

export const mainsPlug = (points: number) =>
  smallIcon(
    points,
    line(palette.grey, path('M9 3V7.5M15 3V7.5M6 7.5H18V11A6 6 0 0 1 6 11Z M12 17V21.5'), 1.7),
  );

/**
 * The halo is added only when on, and comes first so that the symbol paints over it. The ring is
 * the long way round between two points at y 6.8, leaving the top open for the bar.
 */
export const power = (on: boolean) => (points: number) => {
  const color = on ? palette.accent : palette.grey;
  return smallIcon(
    points,
    (on ? circle(12, 12, 11, `fill="${palette.accent}" fill-opacity="0.16"`) : '') +
      line(color, path('M7.3 6.8A7.2 7.2 0 1 0 16.7 6.8M12 3.6V11.4'), 2),
  );
};

export const minus = (points: number) =>
  smallIcon(points, line(palette.grey, circle(12, 12, 9.5), 1.4) + line(palette.white, path('M8 12H16'), 2));

/**
 * Uses the same ring and level bar as minus, so the two buttons match when shown side by side.
 */
export const plus = (points: number) =>
  smallIcon(
    points,
    line(palette.grey, circle(12, 12, 9.5), 1.4) + line(palette.white, path('M8 12H16M12 8V16'), 2),
  );

/**
 * Drawn on its own 36-unit grid. The tracks break around the knobs: the upper knob spans 20.25 ±
 * 3.2, about 17.05 to 23.45, so its track stops at 17 and resumes at 23.5. A knob can't be moved
 * without moving its break.
 */
export const adjust = (points: number) =>
  drawing(
    points,
    points,
    rect(1, 1, 34, 34, 10, `fill="${palette.panelRaised}"`) +
      stroked(
        palette.accent,
        2.2,
        path('M9 12.5H17M23.5 12.5H27M9 23.5H12.5M19 23.5H27') +
          circle(20.25, 12.5, 3.2) +
          circle(15.75, 23.5, 3.2),
      ),
    '0 0 36 36',
  );

/**
 * Painted from back to front: tile, light beam and glow, lamp panel, dots, border. The beam runs
 * down to y 120, past the tile's edge at 118, so a clip with the tile's rounded shape trims it.
 * Gradients and clip are found by id, so an id has to be renamed in its definition and its use
 * together.
 */
export const about = (points: number) => {
  // Five columns from x 44 to 76, centred on the tile's middle at 60, and three rows at y 38, 46
  // and 54.
  const dots = panelDots(44, 38, 5, 3, 8, 2.6);
  return drawing(
    points,
    points,
    `<defs>` +
      `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.iconTileTop}"/><stop offset="1" stop-color="${palette.iconTileBottom}"/></linearGradient>` +
      `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.accent}" stop-opacity="0"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${palette.accent}" stop-opacity="0.45"/><stop offset="1" stop-color="${palette.accent}" stop-opacity="0"/></radialGradient>` +
      `<clipPath id="inside"><rect x="2" y="2" width="116" height="116" rx="27"/></clipPath>` +
      `</defs>` +
      rect(2, 2, 116, 116, 27, 'fill="url(#tile)"') +
      `<g clip-path="url(#inside)">` +
      path('M36 60L84 60L108 120L12 120Z', 'fill="url(#beam)"') +
      `<ellipse cx="60" cy="46" rx="40" ry="22" fill="url(#glow)"/>` +
      `</g>` +
      rect(34, 28, 52, 32, 6, `fill="${palette.panel}" stroke="${palette.accent}" stroke-width="2.4"`) +
      filled(palette.accent, dots) +
      rect(2, 2, 116, 116, 27, `fill="none" stroke="${palette.dark}" stroke-width="1.5"`),
    '0 0 120 120',
  );
};

// Effects carousel start and pause button.

export const start = (points: number) =>
  drawing(
    points,
    points,
    circle(22, 22, 21, `fill="${palette.accent}"`) +
      filled(
        palette.background,
        path('M17.5 13.5L31 22L17.5 30.5Z', `stroke="${palette.background}" stroke-width="2" stroke-linejoin="round"`),
      ),
    '0 0 44 44',
  );

/**
 * The bars span 15 to 20 and 24 to 29, evenly placed about the centre at 22. Disc, grid and bar
 * height match the start button, so swapping the two causes no jump.
 */
export const pause = (points: number) =>
  drawing(
    points,
    points,
    circle(22, 22, 21, `fill="${palette.accent}"`) +
      filled(palette.background, rect(15, 13.5, 5, 17, 1.5) + rect(24, 13.5, 5, 17, 1.5)),
    '0 0 44 44',
  );

// Light sources of the colour-temperature library.

const largeBulb =
  'M24 5A13 13 0 0 0 16.3 28.5C17.9 29.7 19 31.5 19 33.4V35H29V33.4C29 31.5 30.1 29.7 31.7 28.5A13 13 0 0 0 24 5Z';

/**
 * Maps a key to a function of colour, then of size. The key type is plain string, so the compiler
 * accepts an unknown key, and the lookup then gives undefined at run time.
 */
export const lightSources: Record<string, (color: string) => (points: number) => Drawing> = {
  dw: (color) => (points) =>
    largeIcon(points, bigLine(color, circle(24, 24, 8.5) + path(rays(24, 24, 13.5, 19, evenly(8))))),
  // The filament gets a thinner line of 1.8 because its zigzag turns every 1.5 units across and
  // would clog at the usual width.
  tungsten: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path(largeBulb) + path('M19.5 39.5H28.5M21 44H27')) +
        bigLine(color, path('M21 35V25.5M27 35V25.5M21 25.5L22.5 22.5L24 25.5L25.5 22.5L27 25.5'), 1.8),
    ),
  stul: (color) => (points) =>
    largeIcon(
      points,
      bigLine(
        color,
        rect(7, 12, 22, 16, 3) +
          path('M29 13V27M29 12L37 6.5M29 28L37 33.5') +
          path('M11 12V9M16 12V9M21 12V9') +
          path('M18 28V34M18 34L11 44M18 34L25 44M18 34V44'),
      ) + filled(color, circle(33, 20, 2.2), ' fill-opacity="0.8"'),
    ),
  // The faint fill repeats the end points of the two beam lines, (21, 17) to (41, 31) and (19, 20)
  // to (31, 40), so a moved line needs the fill moved with it.
  scpl: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path('M6 13.5L15.5 4L24 12.5L14.5 22Z') + path('M11 25.5L8 44M4 44H16')) +
        bigLine(color, path('M21 17L41 31M19 20L31 40'), 1.8) +
        filled(color, path('M21 17L41 31Q38 38 31 40L19 20Z'), ' fill-opacity="0.22"'),
    ),
  // This lamp and the next share one drawing and differ only in the digits beneath it.
  hmi56: (color) => (points) => hmiLamp(color, '56', points),
  hmi60: (color) => (points) => hmiLamp(color, '60', points),
  // The dome is a half circle of radius 11 about (24, 30), resting on the horizon line. Its five
  // rays use the same centre and a half turn from 180 degrees, starting at radius 15 to leave 4
  // units clear.
  dl: (color) => (points) =>
    largeIcon(
      points,
      bigLine(
        color,
        path('M13 30A11 11 0 0 1 35 30') +
          path(
            rays(
              24,
              30,
              15,
              20.5,
              evenly(5, 180, 180).map((a) => a),
            ),
          ) +
          path('M4 30H44M11 36.5H37M17 43H31'),
      ),
    ),
  // The ellipse is written out as markup without a stroke of its own; it takes colour and width
  // from the bigLine around it.
  nwmh: (color) => (points) =>
    largeIcon(
      points,
      bigLine(
        color,
        path('M7 12H41L32 31H16Z') + path('M20.5 31V40M27.5 31V40') + path('M24 3V7M13 5L15 8.5M35 5L33 8.5'),
      ) +
        bigLine(color, `<ellipse cx="24" cy="20" rx="3.4" ry="5"/>`, 1.8) +
        filled(color, circle(20.5, 41.5, 1.8) + circle(27.5, 41.5, 1.8)),
    ),
  // The four ray angles are picked by hand, 40 degrees either side of the horizontal, to keep
  // clear of the stems above and below the bulb.
  xsal: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, circle(24, 24, 9.5) + path('M24 4V14.5M24 33.5V44M19.5 4H28.5M19.5 44H28.5')) +
        bigLine(color, path('M24 15.5V21M24 27V32.5M22.2 21.4L25.4 23.2L22.6 24.8L25.8 26.6'), 1.6) +
        bigLine(color, path(rays(24, 24, 13, 16.5, [-40, 40, 140, 220])), 2),
    ),
  moon: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path('M30 8A16 16 0 1 0 40 33A13 13 0 0 1 30 8Z')) +
        bigLine(color, path(fourPointStar(38, 10, 4)) + path(fourPointStar(41, 21, 2.5)), 1.8),
    ),
  cloudy: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path('M14 38H34A8 8 0 0 0 34.6 22A11 11 0 0 0 13.6 24.6A6.8 6.8 0 0 0 14 38Z')) +
        bigLine(color, path('M19.5 15A8 8 0 0 1 34.5 12.5'), 2),
    ),
};

/**
 * The lamp's corner radius of 9 is half its width of 18, which rounds the ends fully. The digits
 * go below it, from y 35 with height 11, so they end at 46 inside the 48-unit grid.
 */
function hmiLamp(color: string, digits: string, points: number): Drawing {
  const textHeight = 11;
  // Measured at the height used for drawing, so that starting at 24 minus half the width centres
  // the digits. A width of 14, for instance, would start them at 17.
  const width = strokeTextWidth(digits, textHeight);
  return largeIcon(
    points,
    bigLine(color, rect(15, 4, 18, 26, 9) + path('M24 1.5V4M24 30V32.5')) +
      bigLine(color, path('M24 8.5V14.5M24 19.5V25.5M21 14.5H27M21 19.5H27'), 1.8) +
      bigLine(color, strokeText(digits, 24 - width / 2, 35, textHeight, 2.3)),
  );
}

// Effects.

const flame =
  'M24 4C31 12 35.5 17 34 24.5A10 10 0 0 1 14.3 26C13 21 15.5 17.5 18 14.5C19 17.5 20.3 19 22 20C21.2 14.5 21.8 9.5 24 4Z';

/**
 * Has the same form as the light source table: key, then colour, then size.
 */
export const effects: Record<string, (color: string) => (points: number) => Drawing> = {
  candle: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, rect(18, 23, 12, 19, 1.8) + path('M24 23V19.5M13 44H35M30 28.5H27.5V31.5')) +
        bigLine(color, path('M24 4C28 9 29.5 12 27.8 15A4 4 0 0 1 20.2 15C18.5 12 20 9 24 4Z'), 2.2),
    ),
  // The two crossed lines under the flame mirror each other about y 41 and meet at x 24, below its
  // tip.
  fire: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path(flame) + path('M9 37.5L39 44.5M9 44.5L39 37.5')) +
        bigLine(
          color,
          path(
            'M24 31A4.5 4.5 0 0 1 19.6 25.8C20.2 23.4 22 21.6 23.5 19.5C24.2 22 27.2 23.4 28.3 26A4.5 4.5 0 0 1 24 31Z',
          ),
          2,
        ),
    ),
  // There is only one colour to work with, so the fading comes from opacity: full at the core,
  // 0.75 on the middle ring and 0.4 on the outer one.
  pulsing: (color) => (points) =>
    largeIcon(
      points,
      filled(color, circle(24, 24, 5)) +
        bigLine(color, circle(24, 24, 11.5), 2.4, ' stroke-opacity="0.75"') +
        bigLine(color, circle(24, 24, 18.5), 2.2, ' stroke-opacity="0.4"'),
    ),
  // Repeats the tungsten lamp's outline and base lines, so the two read as the same bulb; the
  // jagged filament and the sparks tell them apart.
  faultybulb: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path(largeBulb) + path('M19.5 39.5H28.5M21 44H27')) +
        bigLine(
          color,
          path('M21 11L25.5 17.5L21.5 21L26 27.5') +
            path('M38.5 5L35.5 8.5M43.5 12.5L39 13.5M41 20L37.5 18.5'),
          1.9,
        ),
    ),
  // The inner rectangle carries its own fill attributes, so it is tinted although it sits inside a
  // stroked group.
  flash: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, rect(10, 13, 28, 13, 2.5) + path('M20 26V31M28 26V31') + rect(15, 31, 18, 11, 2.5)) +
        bigLine(
          color,
          rect(14, 16.5, 20, 6, 1, `fill="${color}" fill-opacity="0.35"`) +
            path('M24 3.5V8.5M11.5 5.5L14.5 9.5M36.5 5.5L33.5 9.5'),
          2,
        ),
    ),
  lightning: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path('M14 26H33A7 7 0 0 0 33.5 12A10 10 0 0 0 14.4 14A6 6 0 0 0 14 26Z')) +
        bigLine(color, path('M25.5 22L19 33.5H26L21 45'), 2.8),
    ),
  // Rays start at -90 degrees in steps of 45. The dots start at -67.5, half a step later, so each
  // falls between two rays, and at radius 16.5 they lie beyond the ray ends at 13.
  fireworks: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path(rays(24, 19, 5.5, 13, evenly(8, -90)))) +
        filled(
          color,
          evenly(8, -67.5)
            .map((a) => circle(...polar(24, 19, 16.5, a), 1.5))
            .join(''),
        ) +
        filled(color, circle(24, 37, 1.5) + circle(24, 42.5, 1.5), ' fill-opacity="0.7"'),
    ),
  // The screen is inset by 5 units on all four sides of the case.
  tv: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, rect(5, 14, 38, 25, 3.5) + path('M17 5.5L24 14L31 5.5M15 44H33')) +
        bigLine(color, rect(10, 19, 28, 15, 1.5), 1.8, ' stroke-opacity="0.6"'),
    ),
  // The level lines end on the ball's edge. Seven units above or below the centre, a circle of
  // radius 14 is about 12.1 wide to each side of x 23, which gives the ends at 11 and 35.
  party: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, circle(23, 28, 14) + path('M23 14V4')) +
        bigLine(
          color,
          `<ellipse cx="23" cy="28" rx="6.5" ry="14"/>` + path('M9 28H37M11 21H35M11 35H35'),
          1.7,
        ) +
        bigLine(color, path(fourPointStar(40, 10, 4.5)), 1.8),
    ),
  cop: (color) => (points) =>
    largeIcon(
      points,
      bigLine(
        color,
        path('M14 35V26A10 10 0 0 1 34 26V35') +
          rect(9.5, 35, 29, 7.5, 2) +
          path('M24 4V9.5M9.5 10L13 13.5M38.5 10L35 13.5M3.5 24H8.5M39.5 24H44.5'),
      ) + bigLine(color, path('M19 27A5 5 0 0 1 23 22'), 2),
    ),
  welding: (color) => (points) =>
    largeIcon(
      points,
      bigLine(color, path('M42 5L27 20M38.5 3L24.5 17M24.5 17L27 20L22 25.5L20 23.5Z') + path('M4 42H44')) +
        bigLine(color, path('M17 31L11 27M15.5 35.5L8 35.5M19 36L16 41.5M23 33L27 37'), 1.9) +
        filled(color, circle(19.5, 30.5, 2.2) + circle(9, 31, 1.2) + circle(27.5, 31.5, 1.2)),
    ),
  expl: (color) => (points) => {
    // An uneven burst: long and short spikes at slightly irregular angles, not a tidy star.
    const spikes: [radius: number, angle: number][] = [
      [20, -90],
      [9, -74],
      [15, -58],
      [8.5, -43],
      [19.5, -25],
      [9.5, -8],
      [14, 8],
      [8, 24],
      [18.5, 42],
      [9, 60],
      [13, 76],
      [8.5, 92],
      [19, 110],
      [9.5, 128],
      [14.5, 146],
      [8, 162],
      [18, 180],
      [9, 198],
      [13.5, 214],
      [8.5, 230],
      [17, 248],
      [9, 264],
    ];
    // Scales the spikes about (24, 25), so the same list gives both the outline and the filled
    // core: at 0.45 the longest spike, 20, becomes 9. The list must stay in order of rising angle,
    // ending within one turn, or the outline would cross itself.
    const outline = (scale: number) =>
      spikes
        .map(([r, angle], i) => {
          const [x, y] = polar(24, 25, r * scale, angle);
          // The first point starts the path and the others draw lines to it; the Z after the join
          // closes the burst.
          return `${i === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`;
        })
        .join('') + 'Z';
    return largeIcon(
      points,
      bigLine(color, path(outline(1)), 2.2) + filled(color, path(outline(0.45)), ' fill-opacity="0.75"'),
    );
  },
  // The word stands above a row of three dots, a dash and three dots, placed evenly about x 24:
  // the dots at 7, 12, 17 mirror those at 41, 36, 31.
  SOS: (color) => (points) => {
    const textHeight = 15;
    // The last argument, 3, must be the same here and in strokeText below, or the measured width
    // would not fit the drawn word and it would sit off centre.
    const width = strokeTextWidth('SOS', textHeight, 3);
    return largeIcon(
      points,
      bigLine(color, strokeText('SOS', 24 - width / 2, 10, textHeight, 2.8, 3)) +
        filled(
          color,
          circle(7, 36, 1.7) +
            circle(12, 36, 1.7) +
            circle(17, 36, 1.7) +
            circle(31, 36, 1.7) +
            circle(36, 36, 1.7) +
            circle(41, 36, 1.7),
        ) +
        bigLine(color, path('M21 36H27'), 2.4),
    );
  },
  colorchase: (color) => (points) =>
    largeIcon(
      points,
      [...Array(8).keys()]
        .map((i) => {
          // Eight dots, 45 degrees apart, make one full turn; another count needs another step.
          const [x, y] = polar(24, 24, 15, -90 + i * 45);
          // Each dot is smaller and fainter than the one before. The last, i = 7, has radius 5 -
          // 3.15 = 1.85 and opacity 1 - 0.77 = 0.23. With these steps the opacity would turn
          // negative at i = 10, so a longer chase needs smaller ones.
          return circle(x, y, 5 - i * 0.45, `fill="${color}" fill-opacity="${fmt(1 - i * 0.11)}"`);
        })
        .join(''),
    ),
};
