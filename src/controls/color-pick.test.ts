/*
 * Checks the wheel's geometry and colour arithmetic without rendering anything. Most tests take a
 * fresh state from `wheel`, feed it screen points built by `at`, and look at the returned colour
 * or at the marker, which is kept in the view's own coordinates. The last groups compare the
 * painted slices with the hue a touch would pick and test the colour conversions.
 */
import {
  argbToHsv,
  ColorPick,
  ColorPickState,
  cssColor,
  hsvToArgb,
  hueOfDirection,
  NO_COLOR,
  type Point,
} from './color-pick';

const BLUE = 0xff0000ff;
/** The view sits here on screen; touches are given as offsets from the field's centre. */
const TOP_LEFT: Point = { x: 40, y: 300 };
const CENTRE: Point = { x: TOP_LEFT.x + 125, y: TOP_LEFT.y + 125 };
const at = (dx: number, dy: number): Point => ({ x: CENTRE.x + dx, y: CENTRE.y + dy });

/** The HSI panel's wheel: 250 wide, inset 15, so the field's radius is 110. */
function wheel(): ColorPickState {
  const state = new ColorPickState(15, BLUE);
  state.layout(250);
  // The corner is set here because `isOutSide` and `getColorAtPoint` take screen points alone;
  // `touchDown` and `dragMove` are passed a corner with each call.
  state._initLeftTop(TOP_LEFT);
  return state;
}

/**
 * Hues wrap at 360: 359.5 and 0.5 are 359 apart by subtraction but 1 apart the short way round.
 */
const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
};

describe('the colour under a point', () => {
  // Screen y grows downwards, so hue runs clockwise: 0 to the right, 90 below. Saturation is the
  // distance over the radius, 50 / 110 ≈ 0.45. The centre is white and has no hue to check.
  it.each<[string, number, number, number | undefined, number | undefined]>([
    ['55 right of the centre', 55, 0, 0, 0.5],
    ['50 below', 0, 50, 90, 50 / 110],
    ['50 above', 0, -50, 270, 50 / 110],
    ['50 left', -50, 0, 180, 50 / 110],
    ['the centre', 0, 0, undefined, 0],
  ])('%s', (_case, dx, dy, hue, saturation) => {
    const state = wheel();
    expect(state.isOutSide(at(dx, dy).x, at(dx, dy).y)).toBe(false);
    const hsv = argbToHsv(state.getColorAtPoint(at(dx, dy).x, at(dx, dy).y));
    if (hue !== undefined) expect(hueOfDirection(dx, dy)).toBeCloseTo(hue, 9);
    // Two decimals leave room for 8-bit channels: 0xFFFF8080 reads back as 1 − 128 / 255 ≈ 0.498,
    // not 0.5.
    expect(hsv.saturation).toBeCloseTo(saturation ?? 0, 2);
    expect(hsv.value).toBe(1);
  });

  it('55 right of the centre is 0xFFFF8080, the centre white', () => {
    const state = wheel();
    expect(state.getColorAtPoint(at(55, 0).x, at(55, 0).y)).toBe(0xffff8080);
    expect(state.getColorAtPoint(CENTRE.x, CENTRE.y)).toBe(0xffffffff);
  });

  it.each([
    ['on the rim', 110, 0],
    ['beyond the rim', 0, -120],
    ['in a corner of the view', -124, -124],
  ])('a point %s is outside', (_case, dx, dy) => {
    expect(wheel().isOutSide(at(dx, dy).x, at(dx, dy).y)).toBe(true);
  });
});

describe('the marker', () => {
  it('starts on the rim towards 11 o’clock for blue, and the current colour is blue', () => {
    const state = wheel();
    const marker = state.markerPoint as Point;
    expect(Math.hypot(marker.x - 125, marker.y - 125)).toBeCloseTo(110, 6);
    expect(marker.x).toBeCloseTo(125 - 55, 6);
    expect(marker.y).toBeCloseTo(125 - 110 * Math.sin(Math.PI / 3), 6);
    expect(state.currentColor).toBe(BLUE);
  });

  it('is not moved by a second layout', () => {
    const state = wheel();
    state.touchDown(at(20, 0), TOP_LEFT);
    // The view lays the state out on creation and again when its layout event arrives, so a repeat
    // must not put the marker back on the starting colour.
    state.layout(250);
    expect(state.markerPoint).toEqual({ x: 145, y: 125 });
  });

  it('is kept inside the rim when moved beyond it', () => {
    const state = wheel();
    state._updateSelector(0, 300);
    expect(state.markerPoint).toEqual({ x: 125, y: 235 });
  });

  it('is transparent until the view is laid out', () => {
    expect(new ColorPickState(15, BLUE).currentColor).toBe(NO_COLOR);
  });
});

describe('gestures', () => {
  it('a touch down inside reports a change and a tap released there a selection', () => {
    const state = wheel();
    expect(state.touchDown(at(55, 0), TOP_LEFT)).toBe(0xffff8080);
    expect(state.tapRelease(at(55, 0))).toBe(0xffff8080);
    expect(state.markerPoint).toEqual({ x: 180, y: 125 });
  });

  it('touches outside the field report nothing and leave the colour', () => {
    const state = wheel();
    expect(state.touchDown(at(115, 0), TOP_LEFT)).toBeUndefined();
    expect(state.tapRelease(at(115, 0))).toBeUndefined();
    expect(state.currentColor).toBe(BLUE);
  });

  it('a drag that leaves the field keeps the last colour inside and reports it at its end', () => {
    const state = wheel();
    state.touchDown(at(0, 20), TOP_LEFT);
    const inside = state.dragMove(at(0, 50), TOP_LEFT);
    expect(state.dragMove(at(0, 200), TOP_LEFT)).toBeUndefined();
    expect(state.dragEnd()).toBe(inside);
    expect(argbToHsv(inside as number).hue).toBeCloseTo(90, 0);
  });

  it('a drag that never enters the field reports nothing at its end', () => {
    const state = wheel();
    // A complete tap first leaves a picked colour behind, which a later drag made wholly outside
    // the field must not report as its own.
    state.touchDown(at(50, 0), TOP_LEFT);
    state.tapRelease(at(50, 0));
    state.touchDown(at(-124, -124), TOP_LEFT);
    state.dragMove(at(-120, -124), TOP_LEFT);
    expect(state.dragEnd()).toBeUndefined();
  });

  it('measures from where the view is now, after it moved on screen', () => {
    const state = wheel();
    const moved = { x: TOP_LEFT.x, y: TOP_LEFT.y - 100 };
    // Measured from the old corner this touch would be at (55, −100), about 114 from the centre
    // and so outside; from the new one it is at (55, 0).
    expect(state.touchDown({ x: CENTRE.x + 55, y: CENTRE.y - 100 }, moved)).toBe(0xffff8080);
  });
});

describe('the painted field', () => {
  it('shows, under every direction, a hue less than a degree from the one a touch there picks', () => {
    const wedges = new ColorPick(110).hueWedges(125);
    for (let angle = 0; angle < 360; angle += 0.25) {
      // A slice may run past 360, so each angle is also tried one full turn further on.
      const covering = wedges.filter(
        (w) => (angle >= w.from && angle <= w.to) || (angle + 360 >= w.from && angle + 360 <= w.to),
      );
      // Slices may overlap and are painted in list order, so the last one covering an angle is the
      // one seen.
      const top = covering.at(-1);
      expect(top).toBeDefined();
      const painted = argbToHsv((top as { color: number }).color).hue;
      const dx = Math.cos((angle * Math.PI) / 180);
      const dy = Math.sin((angle * Math.PI) / 180);
      expect(hueDistance(painted, hueOfDirection(dx, dy))).toBeLessThan(1);
    }
  });

  it('whitens out to half the shorter side of the canvas', () => {
    // Whitening ends at 125, beyond the field's radius of 110, so about 12% of white still lies
    // over the rim.
    expect(new ColorPick(110).whiteningRadius(250, 300)).toBe(125);
  });
});

describe('colour conversions', () => {
  it.each<[number, number, number, number]>([
    [0, 1, 1, 0xffff0000],
    [60, 1, 1, 0xffffff00],
    [120, 1, 1, 0xff00ff00],
    [180, 1, 1, 0xff00ffff],
    [240, 1, 1, 0xff0000ff],
    [300, 1, 1, 0xffff00ff],
    [360, 1, 1, 0xffff0000],
    [0, 0, 1, 0xffffffff],
  ])('hue %d, saturation %d, value %d is %s', (hue, saturation, value, argb) => {
    expect(hsvToArgb({ hue, saturation, value })).toBe(argb);
    // The way back is skipped for 360, which gives the same red as 0, and for white, which keeps
    // no hue.
    if (hue < 360 && saturation > 0) expect(argbToHsv(argb)).toEqual({ hue, saturation, value });
  });

  it('writes colours for styles with their alpha', () => {
    expect(cssColor(0xffff8080)).toBe('rgba(255, 128, 128, 1)');
    expect(cssColor(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });
});
