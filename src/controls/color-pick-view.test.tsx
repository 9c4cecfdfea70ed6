/*
 * Drives the colour wheel through responder events and reads the results back from its callbacks
 * and from the styles of its ring and marker. `renderWheel` mounts it in a small owner component
 * that stores each selected colour, and hands back the two mocks, the wheel and a way to set the
 * owner's colour from outside. The expected numbers all come from one geometry: a 250-wide view
 * with an inset of 15 has its centre at 125 and a field radius of 125 − 15 = 110.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ColorPickView } from './color-pick-view';

/** The view's top-left corner on screen; pointer events carry page and in-view positions. */
const LEFT = 30;
const TOP = 200;
/**
 * `dx` and `dy` count from the wheel's centre. Page minus in-view position must give (`LEFT`,
 * `TOP`), because the view works out its own corner that way.
 */
const pointer = (dx: number, dy: number) => ({
  nativeEvent: { pageX: LEFT + 125 + dx, pageY: TOP + 125 + dy, locationX: 125 + dx, locationY: 125 + dy },
});

/** The wheel inside an owner that takes every selected colour as the colour it has set. */
function renderWheel(start = 0xff0000ff) {
  const changed = jest.fn<void, [number]>();
  const selected = jest.fn<void, [number]>();
  let setColor: (color: number) => void = () => undefined;
  function Owner() {
    const [color, set] = useState(start);
    // Taken on every render, so that a test can change the owner's state from outside the
    // component.
    setColor = set;
    return (
      <ColorPickView
        testID="wheel"
        size={{ width: 250, height: 250 }}
        inset={15}
        color={color}
        onColorChanged={changed}
        onColorSelected={(picked) => {
          selected(picked);
          // The colour comes back as the `color` prop equal to the one just picked, so the marker
          // is not placed again from rounded bytes.
          set(picked);
        }}
      />
    );
  }
  render(<Owner />);
  return {
    changed,
    selected,
    wheel: screen.getByTestId('wheel'),
    setColor: (c: number) => act(() => setColor(c)),
  };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ColorPickView', () => {
  it('starts with a blue ring and the marker on the rim towards 11 o’clock', () => {
    renderWheel();
    expect(styleOf('wheel-ring').borderColor).toBe('rgba(0, 0, 255, 1)');
    const marker = styleOf('wheel-marker');
    // Blue is hue 240 at full saturation: x = 125 + 110 · cos 240° = 70. The 5 is half the default
    // marker size, from its corner to its centre.
    expect(marker.left + 5).toBeCloseTo(70, 6);
    expect(marker.top + 5).toBeCloseTo(125 - 110 * Math.sin(Math.PI / 3), 6);
  });

  it('a tap inside reports the change on touch down and the selection when let go', () => {
    const { changed, selected, wheel } = renderWheel();
    fireEvent(wheel, 'responderGrant', pointer(55, 0));
    fireEvent(wheel, 'responderRelease', pointer(55, 0));
    // 55 of 110 is saturation 0.5 at hue 0, so green and blue are 127.5, rounded to 128 (0x80).
    expect(changed.mock.calls).toEqual([[0xffff8080]]);
    expect(selected.mock.calls).toEqual([[0xffff8080]]);
    expect(styleOf('wheel-ring').borderColor).toBe('rgba(255, 128, 128, 1)');
    expect(styleOf('wheel-marker')).toMatchObject({ left: 175, top: 120 });
  });

  it('a drag reports every move inside, and at its end the last colour inside, wherever it ends', () => {
    const { changed, selected, wheel } = renderWheel();
    fireEvent(wheel, 'responderGrant', pointer(0, 10));
    fireEvent(wheel, 'responderMove', pointer(0, 50));
    fireEvent(wheel, 'responderMove', pointer(0, 200));
    fireEvent(wheel, 'responderRelease', pointer(0, 200));
    // The touch down and the first move count; the move to 200 lies beyond the radius of 110 and
    // is ignored.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(selected.mock.calls).toEqual([[changed.mock.calls[1][0]]]);
  });

  it('ignores a tap on the rim', () => {
    const { changed, selected, wheel } = renderWheel();
    // A distance of exactly 110 equals the radius, which already counts as outside.
    fireEvent(wheel, 'responderGrant', pointer(0, -110));
    fireEvent(wheel, 'responderRelease', pointer(0, -110));
    expect(changed).not.toHaveBeenCalled();
    expect(selected).not.toHaveBeenCalled();
    expect(styleOf('wheel-ring').borderColor).toBe('rgba(0, 0, 255, 1)');
  });

  it.each<[string, number, number, number]>([
    ['red, saturation half', 0xffff8080, 0, 127 / 255],
    ['orange', 0xffff8e1c, 30.1, 227 / 255],
    ['a light green', 0xff80ff80, 120, 127 / 255],
  ])(
    'a colour the owner sets (%s) moves the marker onto it and paints the ring',
    (_case, color, hue, saturation) => {
      const { setColor } = renderWheel();
      setColor(color);
      const marker = styleOf('wheel-marker');
      const angle = (hue * Math.PI) / 180;
      // Zero digits allow just under half a pixel, which absorbs the rounded hue of the orange
      // case.
      expect(marker.left + 5).toBeCloseTo(125 + saturation * 110 * Math.cos(angle), 0);
      expect(marker.top + 5).toBeCloseTo(125 + saturation * 110 * Math.sin(angle), 0);
      expect(marker.backgroundColor).toBe(styleOf('wheel-ring').borderColor);
      expect(styleOf('wheel-ring').borderColor).toBe(
        `rgba(${(color >>> 16) & 255}, ${(color >>> 8) & 255}, ${color & 255}, 1)`,
      );
    },
  );

  it('follows the finger while it is down, then shows what the owner set', () => {
    const { wheel, setColor } = renderWheel();
    fireEvent(wheel, 'responderGrant', pointer(0, 10));
    fireEvent(wheel, 'responderMove', pointer(0, 50));
    setColor(0xffff0000);
    // Still the finger's place, 125 + 50 − 5 = 170: the owner's red is held off until the release.
    expect(styleOf('wheel-marker')).toMatchObject({ left: 120, top: 170 });
    fireEvent(wheel, 'responderRelease', pointer(0, 50));
    // This owner takes the drag's colour: the marker stays where the finger left it.
    expect(styleOf('wheel-marker')).toMatchObject({ left: 120, top: 170 });
    setColor(0xffff0000);
    expect(styleOf('wheel-marker').left + 5).toBeCloseTo(235, 6);
    expect(styleOf('wheel-marker').top + 5).toBeCloseTo(125, 6);
  });

  it('paints the field as slices of hue under a whitening circle', () => {
    renderWheel();
    const paths = screen.UNSAFE_root.findAll(
      (node: { props: { d?: unknown } }) =>
        typeof node.props.d === 'string' && node.props.d.startsWith('M 125 125'),
    );
    // A lower bound, since the search can meet the same path on both a component and the element
    // it renders.
    expect(paths.length).toBeGreaterThanOrEqual(360);
  });
});
