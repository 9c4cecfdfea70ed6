/*
 * Builds four phone-sized pictures as SVG strings. Each exported function joins fragments from the
 * helpers into a body, then hands it to one wrapper that adds the shared gradients, filters and
 * background. Fragments are painted in the order they are joined, so that order decides what
 * covers what. Many refer to a gradient or filter by id and depend on the wrapper to define it.
 * Dust positions come from fixed seeds, so repeated runs give the same markup.
 */
import { circle, drawing, type Drawing, fmt, palette, path, polar, rect } from './svg';

/*
 * The full-screen pictures: the splash and the three intro pages. They are drawn on a 375 by 812
 * point phone screen and shown scaled to cover, so everything that matters stays inside the middle
 * band that every phone shape keeps; the bottom is left quiet for the intro's buttons.
 */

const screenWidth = 375;
/**
 * Sizes are in points; make-images.ts renders pictures at scale 3, so 375 by 812 becomes 1125 by
 * 2436 pixels.
 */
const screenHeight = 812;
const centreX = screenWidth / 2;

/** A repeatable sequence of numbers in [0, 1), so every run draws the same picture. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  // Each call advances the captured state, so a value depends on the seed and on how many calls
  // came before it. The final division by 2^32 keeps the result below 1.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Gradients here are measured against the bounding box of the shape they fill, so one "beam" or
 * "pool" fits shapes of different sizes. The ids are shared by the whole SVG document, so extra
 * defs must not reuse them.
 */
const sharedDefs =
  `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${palette.accent}" stop-opacity="0.42"/>` +
  `<stop offset="0.55" stop-color="${palette.accent}" stop-opacity="0.12"/>` +
  `<stop offset="1" stop-color="${palette.accent}" stop-opacity="0"/></linearGradient>` +
  `<radialGradient id="pool" cx="0.5" cy="0.5" r="0.5">` +
  `<stop offset="0" stop-color="${palette.accent}" stop-opacity="0.30"/>` +
  `<stop offset="0.6" stop-color="${palette.accent}" stop-opacity="0.08"/>` +
  `<stop offset="1" stop-color="${palette.accent}" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
  `<stop offset="0" stop-color="${palette.accent}" stop-opacity="0.35"/>` +
  `<stop offset="1" stop-color="${palette.accent}" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="vignette" cx="0.5" cy="0.42" r="0.75">` +
  `<stop offset="0" stop-color="${palette.pictureVignette}"/><stop offset="1" stop-color="${palette.background}"/></radialGradient>` +
  `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${palette.fixtureFaceTop}"/><stop offset="1" stop-color="${palette.fixtureFaceBottom}"/></linearGradient>` +
  `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>` +
  `<filter id="softer" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="16"/></filter>`;

/**
 * The background rectangle covers the whole canvas before the body is painted. It has to, because
 * encodeOpaquePng later drops the alpha channel.
 */
function screen(body: string, defs = ''): Drawing {
  return drawing(
    screenWidth,
    screenHeight,
    `<defs>${sharedDefs}${defs}</defs>` +
      rect(0, 0, screenWidth, screenHeight, 0, 'fill="url(#vignette)"') +
      body,
  );
}

/**
 * The point (x, y) is the centre of the panel and the pivot for aim. Throw and spread are measured
 * in the rotated frame, not on the screen.
 */
interface Fixture {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Degrees clockwise; 0 aims the light straight down. */
  aim: number;
  /** How far the beam reaches from the face. */
  throw: number;
  /** Beam width at its far end. */
  spread: number;
  /**
   * Screen y of the tripod's feet, unaffected by aim. Leaving it out makes the fixture a hanging
   * one.
   */
  stand?: number;
}

/** An LED panel on a yoke, its lit face towards the floor, with the beam it throws. */
function ledPanel(f: Fixture): string {
  const { width: w, height: h } = f;
  const half = w / 2;
  // The beam starts 6 points inside each end of the lower edge and widens to the spread. On the
  // splash it runs from y 339 to 689, past the floor at 650, but the gradient has almost faded out
  // by then.
  const beam =
    `<path d="M${fmt(-half + 6)} ${fmt(h / 2)}L${fmt(half - 6)} ${fmt(h / 2)}L${fmt(f.spread / 2)} ${fmt(h / 2 + f.throw)}` +
    `L${fmt(-f.spread / 2)} ${fmt(h / 2 + f.throw)}Z" fill="url(#beam)"/>`;
  // One column of LEDs per 18 points or so: a width of 92 gives 5 columns, 17 apart, with the
  // outer ones 12 in from the edges. The minimum of 3 also keeps the gap's divisor above zero.
  const cols = Math.max(3, Math.round(w / 18));
  const gap = (w - 24) / (cols - 1);
  let dots = '';
  for (let col = 0; col < cols; col++) {
    const x = -half + 12 + col * gap;
    dots += circle(x, h / 2 - 7, 3.1) + circle(x, h / 2 - 17, 2.6, 'fill-opacity="0.55"');
  }
  // A standing fixture sits in a yoke below it on a tripod; a hanging one in a yoke above, on a rod.
  const standing = f.stand !== undefined;
  const depth = h * 0.9;
  // The half ellipse runs from left to right, so sweep flag 0 takes it below the panel and 1 takes
  // it above. It bulges by depth, which the pole calculation below relies on.
  const yoke =
    `<path d="M${fmt(-half - 7)} 0A${fmt(half + 7)} ${fmt(depth)} 0 0 ${standing ? 0 : 1} ${fmt(half + 7)} 0" fill="none" ` +
    `stroke="${palette.dark}" stroke-width="4" stroke-linecap="round"/>` +
    (standing
      ? ''
      : rect(-3, -depth - 26, 6, 26, 2, `fill="${palette.dark}"`) +
        rect(-10, -depth - 32, 20, 8, 3, `fill="${palette.dark}"`)) +
    circle(-half - 7, 0, 3.5, `fill="${palette.grey}"`) +
    circle(half + 7, 0, 3.5, `fill="${palette.grey}"`);
  const panel =
    yoke +
    rect(-half, -h / 2, w, h, 7, `fill="${palette.panel}" stroke="${palette.dark}" stroke-width="2"`) +
    rect(-half + 5, h / 2 - 24, w - 10, 22, 4, 'fill="url(#face)"') +
    `<g fill="${palette.accent}">${dots}</g>` +
    rect(-half + 5, h / 2 - 4, w - 10, 4, 2, `fill="${palette.accent}" filter="url(#soft)"`);
  // Finds the yoke's lowest point after rotation, since the stand is drawn in unrotated screen
  // coordinates. Adding 90 turns "straight down" into polar's angle: x 78, y 330, height 44 and
  // aim -22 give about (92.8, 366.7).
  const [poleX, poleY] = polar(f.x, f.y, depth, 90 + f.aim);
  // The pole runs to a hub 30 above the feet, directly under the fixture's centre, and three legs
  // spread from there. The hub stays put whatever the aim.
  const stand =
    f.stand === undefined
      ? ''
      : `<g stroke="${palette.dark}" stroke-width="3.5" stroke-linecap="round" fill="none">` +
        path(
          `M${fmt(poleX)} ${fmt(poleY)}L${fmt(f.x)} ${fmt(f.stand - 30)}M${fmt(f.x)} ${fmt(f.stand - 30)}L${fmt(f.x - 26)} ${fmt(f.stand)}` +
            `M${fmt(f.x)} ${fmt(f.stand - 30)}L${fmt(f.x + 26)} ${fmt(f.stand)}M${fmt(f.x)} ${fmt(f.stand - 30)}V${fmt(f.stand)}`,
        ) +
        `</g>`;
  // Beam and panel share a transform but stay in separate groups, so that the stand can be painted
  // over the light and under the panel.
  return (
    `<g transform="translate(${fmt(f.x)} ${fmt(f.y)}) rotate(${f.aim})">${beam}</g>` +
    stand +
    `<g transform="translate(${fmt(f.x)} ${fmt(f.y)}) rotate(${f.aim})">${panel}</g>`
  );
}

function pool(cx: number, cy: number, rx: number, ry: number): string {
  return `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rx)}" ry="${fmt(ry)}" fill="url(#pool)"/>`;
}

/** Specks of dust catching the light inside a region. */
function dust(seed: number, count: number, x: number, y: number, w: number, h: number): string {
  const next = randomSequence(seed);
  let specks = '';
  for (let i = 0; i < count; i++) {
    // Each speck takes four numbers in a fixed order: x, y, radius (0.5 to 1.8) and opacity (0.15
    // to 0.6). Adding or reordering a draw changes the specks that follow.
    specks += circle(
      x + next() * w,
      y + next() * h,
      0.5 + next() * 1.3,
      `fill-opacity="${fmt(0.15 + next() * 0.45)}"`,
    );
  }
  return `<g fill="${palette.accent}">${specks}</g>`;
}

/**
 * Defines its own gradient under the id "floor", so call it once per picture. The line is a thin
 * rectangle because a bounding-box gradient does not paint on a shape with no height.
 */
function floorLine(y: number): string {
  return (
    `<linearGradient id="floor" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${palette.dark}" stop-opacity="0"/>` +
    `<stop offset="0.5" stop-color="${palette.dark}"/><stop offset="1" stop-color="${palette.dark}" stop-opacity="0"/></linearGradient>` +
    rect(0, y, screenWidth, 1.5, 0, 'fill="url(#floor)"')
  );
}

/**
 * Both texts go into the markup unescaped, so characters such as & or < must be passed as
 * entities.
 */
function headline(title: string, subtitle: string): string {
  return (
    `<text x="${centreX}" y="150" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" ` +
    `font-weight="700" font-size="30" fill="${palette.white}">${title}</text>` +
    `<text x="${centreX}" y="184" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" ` +
    `font-size="16" fill="${palette.grey}">${subtitle}</text>` +
    rect(centreX - 18, 204, 36, 3, 1.5, `fill="${palette.accent}"`)
  );
}

export function splash(): Drawing {
  return screen(
    `<ellipse cx="${centreX}" cy="300" rx="190" ry="120" fill="url(#halo)" filter="url(#softer)"/>` +
      pool(centreX, 650, 190, 46) +
      floorLine(650) +
      ledPanel({ x: centreX, y: 300, width: 200, height: 78, aim: 0, throw: 350, spread: 330 }) +
      dust(7, 70, 40, 350, 295, 280),
  );
}

/**
 * Drawn around its own centre, so the tilt turns it about the middle. Each slider's knob sits
 * where its accent bar ends (-30 + 38 = 8, -30 + 22 = -8), so change the two together.
 */
function phone(x: number, y: number, tilt: number): string {
  const w = 88;
  const h = 176;
  return (
    `<g transform="translate(${x} ${y}) rotate(${tilt})">` +
    rect(-w / 2, -h / 2, w, h, 16, `fill="${palette.panel}" stroke="${palette.grey}" stroke-width="2.5"`) +
    rect(-w / 2 + 6, -h / 2 + 14, w - 12, h - 28, 9, `fill="${palette.background}"`) +
    rect(-14, -h / 2 + 6, 28, 3, 1.5, `fill="${palette.dark}"`) +
    rect(-30, -50, 60, 10, 5, `fill="${palette.panelRaised}"`) +
    rect(-30, -50, 38, 10, 5, `fill="${palette.accent}"`) +
    circle(8, -45, 6.5, `fill="${palette.white}"`) +
    rect(-30, -26, 60, 10, 5, `fill="${palette.panelRaised}"`) +
    rect(-30, -26, 22, 10, 5, `fill="${palette.accent}" fill-opacity="0.8"`) +
    circle(-8, -21, 6.5, `fill="${palette.white}"`) +
    circle(0, 28, 22, `fill="none" stroke="${palette.accent}" stroke-width="3"`) +
    path(
      'M-7 18A12 12 0 1 0 7 18M0 12V26',
      `fill="none" stroke="${palette.accent}" stroke-width="3" stroke-linecap="round"`,
    ) +
    `</g>`
  );
}

/** Radio waves spreading from a point towards `angle`. */
function waves(x: number, y: number, angle: number): string {
  // Each arc spans 64 degrees centred on the angle, with opacity falling through 0.9, 0.65 and
  // 0.4. Colour and line width must come from the group around them.
  return [26, 44, 62]
    .map((r, i) => {
      const [x1, y1] = polar(x, y, r, angle - 32);
      const [x2, y2] = polar(x, y, r, angle + 32);
      return path(
        `M${fmt(x1)} ${fmt(y1)}A${r} ${r} 0 0 1 ${fmt(x2)} ${fmt(y2)}`,
        `stroke-opacity="${fmt(0.9 - i * 0.25)}"`,
      );
    })
    .join('');
}

/**
 * Aim 14 swings the beam to the left, so its centre line meets the floor near x 175, within the
 * pool around x 196.
 */
export function introWireless(): Drawing {
  return screen(
    headline('Light without wires', 'Every fixture in reach over Bluetooth') +
      `<ellipse cx="262" cy="300" rx="130" ry="90" fill="url(#halo)" filter="url(#softer)"/>` +
      pool(196, 650, 165, 40) +
      floorLine(650) +
      ledPanel({ x: 262, y: 300, width: 150, height: 62, aim: 14, throw: 330, spread: 250 }) +
      dust(11, 55, 110, 340, 200, 280) +
      phone(104, 520, -10) +
      `<g fill="none" stroke="${palette.accent}" stroke-width="3" stroke-linecap="round">${waves(138, 430, -50)}</g>`,
  );
}

export function introGroups(): Drawing {
  // The outer two stand 109.5 points either side of the centre, and their opposite aims turn both
  // beams inwards.
  const fixtures = [
    { x: 78, aim: -22 },
    { x: centreX, aim: 0 },
    { x: 297, aim: 22 },
  ];
  return screen(
    headline('Scenes and groups', 'Gather fixtures and set them all at once') +
      `<ellipse cx="${centreX}" cy="330" rx="200" ry="80" fill="url(#halo)" filter="url(#softer)"/>` +
      pool(centreX, 650, 175, 42) +
      floorLine(650) +
      fixtures
        .map((f) =>
          ledPanel({
            x: f.x,
            y: 330,
            width: 92,
            height: 44,
            aim: f.aim,
            throw: 330,
            spread: 120,
            stand: 650,
          }),
        )
        .join('') +
      dust(23, 60, 60, 380, 255, 250) +
      rect(
        22,
        268,
        331,
        100,
        22,
        `fill="none" stroke="${palette.accent}" stroke-width="2" stroke-dasharray="7 7" stroke-opacity="0.8"`,
      ) +
      circle(centreX, 268, 13, `fill="${palette.background}" stroke="${palette.accent}" stroke-width="2"`) +
      path(
        `M${centreX - 6} 268H${centreX + 6}M${centreX} 262V274`,
        `stroke="${palette.accent}" stroke-width="2.4" stroke-linecap="round"`,
      ),
  );
}

function hslColor(hue: number, saturation: number, lightness: number): string {
  return `hsl(${fmt(hue)}, ${saturation}%, ${lightness}%)`;
}

/** Kelvin-like tint from warm amber (0) to cool blue-white (1). */
function warmToCool(t: number): string {
  const warm = [255, 147, 41];
  const cool = [201, 226, 255];
  // Blends each channel separately: t = 0.5 gives rgb(228,187,148). Keep t within 0 to 1, or
  // channels can leave their range.
  const mix = warm.map((w, i) => Math.round(w + (cool[i] - w) * t));
  return `rgb(${mix.join(',')})`;
}

export function introColors(): Drawing {
  const cx = centreX;
  const cy = 410;
  const r = 112;
  let wheel = '';
  const slices = 90;
  for (let i = 0; i < slices; i++) {
    const from = -90 + (i * 360) / slices;
    // Each slice covers 4 degrees plus 0.6 of overlap, which the next slice paints over; without
    // it, antialiasing could leave hairline gaps.
    const to = from + 360 / slices + 0.6;
    const [ax, ay] = polar(cx, cy, r, from);
    const [bx, by] = polar(cx, cy, r, to);
    wheel += path(
      `M${cx} ${cy}L${fmt(ax)} ${fmt(ay)}A${r} ${r} 0 0 1 ${fmt(bx)} ${fmt(by)}Z`,
      `fill="${hslColor((i * 360) / slices, 100, 52)}"`,
    );
  }
  let arc = '';
  const arcR = r + 26;
  const steps = 40;
  for (let i = 0; i < steps; i++) {
    // Sweeps 240 degrees clockwise from lower left, over the top, to lower right, leaving the
    // bottom open.
    const from = 150 + (i * 240) / steps;
    const to = from + 240 / steps + 0.4;
    const [ax, ay] = polar(cx, cy, arcR, from);
    const [bx, by] = polar(cx, cy, arcR, to);
    // Dividing by steps - 1 lets the last segment reach exactly 1, the full cool tint.
    arc += path(
      `M${fmt(ax)} ${fmt(ay)}A${arcR} ${arcR} 0 0 1 ${fmt(bx)} ${fmt(by)}`,
      `stroke="${warmToCool(i / (steps - 1))}"`,
    );
  }
  // Hue 0 is at the top (-90 degrees), so a knob at -30 sits on hue 60.
  const [knobX, knobY] = polar(cx, cy, r * 0.62, -30);
  const [cctX, cctY] = polar(cx, cy, arcR, 200);
  // Four curves with their control point at the centre pull the sides inwards into a sparkle.
  // Coordinates are not rounded here.
  const star = (x: number, y: number, s: number) =>
    path(
      `M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z`,
      `fill="${palette.accent}"`,
    );
  // The white core lies over the wheel and fades to nothing at the rim, leaving full colour there.
  // Its gradient is used only here, so it is passed as extra defs.
  return screen(
    headline('Color, white and effects', 'From warm tungsten to a lightning storm') +
      `<circle cx="${cx}" cy="${cy}" r="${r + 30}" fill="url(#halo)" filter="url(#softer)"/>` +
      `<g>${wheel}</g>` +
      circle(cx, cy, r, 'fill="url(#whiteCore)"') +
      circle(cx, cy, r, `fill="none" stroke="${palette.background}" stroke-width="3"`) +
      `<g fill="none" stroke-width="9" stroke-linecap="butt">${arc}</g>` +
      circle(knobX, knobY, 11, `fill="none" stroke="${palette.white}" stroke-width="4"`) +
      circle(
        knobX,
        knobY,
        11,
        `fill="none" stroke="${palette.background}" stroke-width="1" stroke-opacity="0.5"`,
      ) +
      circle(cctX, cctY, 9, `fill="${palette.white}" stroke="${palette.background}" stroke-width="2"`) +
      star(72, 262, 14) +
      star(312, 300, 10) +
      star(300, 585, 16) +
      star(86, 560, 8) +
      path(
        'M318 226L304 252H316L306 276',
        `fill="none" stroke="${palette.accent}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"`,
      ),
    `<radialGradient id="whiteCore" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${palette.white}"/>` +
      `<stop offset="1" stop-color="${palette.white}" stop-opacity="0"/></radialGradient>`,
  );
}
