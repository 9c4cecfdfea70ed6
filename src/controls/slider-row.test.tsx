/*
 * Exercises the slider stack from its arithmetic up to simulated gestures. The pure step and range
 * rules and the two drawing shapes are called directly, while the row and the bare slider are
 * rendered and driven by responder events. Each gesture test first fires a layout event, then a
 * grant, optional moves and a release or terminate, and compares the values collected in plain
 * arrays through the callbacks. The row tests also read the stored value back from the rendered
 * text, which keeps storing and sending apart.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { stringTables } from '../i18n/string-tables';
import { AppLocalizations } from '../kestrel/localizations';
import { CustomTrackShape } from './custom-track-shape';
import { NewRoundSliderThumbShape } from './new-round-slider-thumb-shape';
import { PillSlider, SliderRow, sliderThemeOf } from './slider-row';
import { DarkColors } from '../theme/colors';
import { overTravelRange, stepDown, stepUp } from './slider-rules';

const WIDTH = 200;
/**
 * The slider adds the travel in pageX to the locationX of the grant. With both equal, the computed
 * position is simply x.
 */
const at = (x: number) => ({ nativeEvent: { locationX: x, pageX: x, locationY: 0, pageY: 0 } });

/**
 * The slider's width is 0 until its layout event, and without a width a drag yields no value, so
 * this has to run before any gesture.
 */
function laidOut(name: string) {
  const element = screen.getByRole('adjustable', { name });
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 24 } } });
  return element;
}

/** A rate row 0..5 whose track runs 0..5 too, so x = 40 points per unit. */
function RateRow({
  sent,
  enabled = true,
  sendWhileDragging = false,
}: {
  sent: number[];
  enabled?: boolean;
  sendWhileDragging?: boolean;
}) {
  // The row holds no value of its own; this state feeds each stored value back, so consecutive
  // steps add up.
  const [value, setValue] = useState(2);
  return (
    <>
      <Text>{`rate ${value}`}</Text>
      <SliderRow
        label="Rate"
        value={value}
        min={0}
        max={5}
        sliderMin={0}
        sliderMax={5}
        quantise={Math.floor}
        minus={(v) => stepDown(v, 1, 0)}
        plus={(v) => stepUp(v, 1, 5)}
        onValue={setValue}
        send={(v) => sent.push(v)}
        enabled={enabled}
        sendWhileDragging={sendWhileDragging}
      />
    </>
  );
}

beforeEach(() => {
  // The button names the tests search for are built from looked-up words, such as "Increase" in
  // front of the label.
  AppLocalizations.init(stringTables());
});

describe('the over-travel range', () => {
  it.each([
    [0, 100, -4, 104.5],
    [2700, 9000, 2448, 9283.5],
    [2700, 6500, 2548, 6671],
    [0, 359, -14.36, 375.155],
  ])('of %d..%d is %d..%d', (lo, hi, min, max) => {
    const range = overTravelRange(lo, hi);
    // Compared to nine decimals because the percentages are floating-point sums. For 2700..6500
    // the span is 3800, so the track gains 152 below and 171 above.
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
  });
});

describe('the button steps', () => {
  it.each([
    ['minus', stepDown(1.5, 1, 0), 0.5],
    ['minus near the bottom', stepDown(1, 1, 0), 0],
    ['plus', stepUp(357.5, 1, 359), 358.5],
    ['plus near the top', stepUp(358.5, 1, 359), 359],
    ['minus from above a range', stepDown(9900, 100, 2700), 9800],
  ])('%s', (_case, result, expected) => {
    // A step that would reach or pass the end lands on it: 358.5 is already past 359 - 1, so plus
    // gives 359. Minus knows only the lower end, so 9900 drops by a plain step.
    expect(result).toBe(expected);
  });
});

describe('the shapes', () => {
  const sliderTheme = sliderThemeOf(DarkColors);
  it('the thumb is a dark disc of radius 10 in a 2-wide orange rim, whose shadow deepens when pressed', () => {
    const shape = new NewRoundSliderThumbShape(10, undefined, 1, 6);
    expect(shape.preferredSize).toEqual({ width: 20, height: 20 });
    expect(shape.paint(0, 1, sliderTheme)).toEqual({
      radius: 10,
      color: '#212226',
      rimRadius: 12,
      rimColor: '#FFC312',
      elevation: 1,
    });
    expect(shape.paint(1, 1, sliderTheme).elevation).toBe(6);
    // The second argument at 0 selects the disabled colour. The slider itself passes 1 even while
    // frozen, so a frozen thumb keeps its usual colour.
    expect(shape.paint(0.5, 0, sliderTheme).color).toBe(sliderTheme.disabledThumbColor);
  });

  it('the track runs under the whole width, 16 high, centred', () => {
    // Centring leaves (24 - 16) / 2 = 4 above the track; an offset of y 2 moves that to 6.
    expect(new CustomTrackShape().getPreferredRect({ width: 300, height: 24 }, 16)).toEqual({
      left: 0,
      top: 4,
      width: 300,
      height: 16,
    });
    expect(new CustomTrackShape().getPreferredRect({ width: 300, height: 24 }, 16, { x: 5, y: 2 }).top).toBe(
      6,
    );
  });
});

describe('the slider row', () => {
  it('clamps, quantises and sends at the end of a drag; the thumb shows no number', () => {
    const sent: number[] = [];
    render(<RateRow sent={sent} />);
    const slider = laidOut('Rate');
    fireEvent(slider, 'responderGrant', at(80));
    fireEvent(slider, 'responderMove', at(150));
    // A pointer beyond the track is held at its end, so x 290 stores 5.
    fireEvent(slider, 'responderMove', at(WIDTH + 90));
    expect(screen.getByText('rate 5')).toBeTruthy();
    fireEvent(slider, 'responderRelease', at(130));
    expect(screen.getByText('rate 3')).toBeTruthy();
    // The moves only store. The release at 130 gives 130 / 40 = 3.25, floored to 3, and that is
    // the single send.
    expect(sent).toEqual([3]);
    expect(within(slider).queryByText(/\d/)).toBeNull();
  });

  it('sends at every move as well when it sends while dragging', () => {
    const sent: number[] = [];
    render(<RateRow sent={sent} sendWhileDragging />);
    const slider = laidOut('Rate');
    fireEvent(slider, 'responderGrant', at(80));
    fireEvent(slider, 'responderMove', at(150));
    fireEvent(slider, 'responderRelease', at(130));
    // The grant counts as a move and sends 2; x 150 gives 3.75, floored to 3. The release sends 3
    // again, as equal values are not filtered out.
    expect(sent).toEqual([2, 3, 3]);
  });

  it('steps through its buttons and the screen-reader actions', () => {
    const sent: number[] = [];
    render(<RateRow sent={sent} />);
    fireEvent.press(screen.getByRole('button', { name: 'Increase Rate' }));
    fireEvent(laidOut('Rate'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Rate' }));
    expect(sent).toEqual([3, 4, 3]);
  });

  it.each<[string, boolean, number[], string]>([
    ['is inert while not enabled (what it sets is switched off)', false, [], 'rate 2'],
    ['works while enabled', true, [4, 3], 'rate 3'],
  ])('%s', (_case, enabled, expectedSends, shown) => {
    const sent: number[] = [];
    render(<RateRow sent={sent} enabled={enabled} />);
    const slider = laidOut('Rate');
    fireEvent(slider, 'responderGrant', at(80));
    fireEvent(slider, 'responderRelease', at(170));
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Rate' }));
    // When enabled, the release at 170 gives 4.25, sent as 4, and the minus button then steps to
    // 3. When not, the frozen slider drops the drag and the row's step ignores the press.
    expect(sent).toEqual(expectedSends);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the bare slider', () => {
  function record(frozen = false) {
    const changes: number[] = [];
    const ends: number[] = [];
    render(
      <PillSlider
        value={50}
        min={-3}
        max={103}
        accessibilityLabel="All Fixtures"
        frozen={frozen}
        onChange={(raw) => changes.push(raw)}
        onChangeEnd={(raw) => ends.push(raw)}
      />,
    );
    return { changes, ends, slider: laidOut('All Fixtures') };
  }

  it('reports raw track values while dragged and once when let go, or when the gesture is taken away', () => {
    const { changes, ends, slider } = record();
    fireEvent(slider, 'responderGrant', at(0));
    fireEvent(slider, 'responderMove', at(100));
    fireEvent(slider, 'responderRelease', at(WIDTH + 10));
    fireEvent(slider, 'responderGrant', at(100));
    fireEvent(slider, 'responderMove', at(150));
    fireEvent(slider, 'responderTerminate', at(0));
    // The span is 106, so x 150 gives -3 + 0.75 * 106 = 76.5. The release value 103 goes to the
    // end callback alone.
    expect(changes).toEqual([-3, 50, 50, 76.5]);
    // A terminated gesture ends at the last position reached by a move, 76.5; the terminate
    // event's own x of 0 is ignored.
    expect(ends).toEqual([103, 76.5]);
  });

  it('reports nothing while frozen', () => {
    const { changes, ends, slider } = record(true);
    fireEvent(slider, 'responderGrant', at(0));
    fireEvent(slider, 'responderRelease', at(100));
    expect([...changes, ...ends]).toEqual([]);
  });
});
