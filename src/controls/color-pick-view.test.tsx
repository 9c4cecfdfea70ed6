/*
 * Renders the wheel, drives it with responder events and checks both callbacks and the styles of
 * the ring and marker. All expected positions follow from one layout: 250 wide with an inset of 15
 * puts the centre at 125 and gives the field a radius of 110. Pointer offsets are measured from
 * that centre, with y growing downwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ColorPickView } from './color-pick-view';

/** The view's top-left corner on screen; pointer events carry page and in-view positions. */
const LEFT = 30;
const TOP = 200;
/**
 * Page and in-view positions must differ by exactly the corner, since the view subtracts one from
 * the other to find where it is on screen.
 */
const pointer = (dx: number, dy: number) => ({
  nativeEvent: { pageX: LEFT + 125 + dx, pageY: TOP + 125 + dy, locationX: 125 + dx, locationY: 125 + dy },
});

function renderWheel() {
  const changed = jest.fn<void, [number]>();
  const selected = jest.fn<void, [number]>();
  render(
    <ColorPickView
      testID="wheel"
      size={{ width: 250, height: 250 }}
      inset={15}
      color={0xff0000ff}
      onColorChanged={changed}
      onColorSelected={selected}
    />,
  );
  return { changed, selected, wheel: screen.getByTestId('wheel') };
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ColorPickView', () => {
  it('starts with a blue ring and the marker on the rim towards 11 o’clock', () => {
    renderWheel();
    expect(styleOf('wheel-ring').borderColor).toBe('rgba(0, 0, 255, 1)');
    const marker = styleOf('wheel-marker');
    // The style holds the marker's corner, so half its size of 10 is added to get its centre. Blue
    // has hue 240, which puts x at 125 + 110 × cos 240° = 70.
    expect(marker.left + 5).toBeCloseTo(70, 6);
    expect(marker.top + 5).toBeCloseTo(125 - 110 * Math.sin(Math.PI / 3), 6);
  });

  it('a tap inside reports the change on touch down and the selection when let go', () => {
    const { changed, selected, wheel } = renderWheel();
    fireEvent(wheel, 'responderGrant', pointer(55, 0));
    fireEvent(wheel, 'responderRelease', pointer(55, 0));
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
    // The touch down and the first move report; the second move, 200 below the centre, is outside
    // and adds no call. The release then selects the colour of the first move.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(selected.mock.calls).toEqual([[changed.mock.calls[1][0]]]);
  });

  it('ignores a tap on the rim', () => {
    const { changed, selected, wheel } = renderWheel();
    fireEvent(wheel, 'responderGrant', pointer(0, -110));
    fireEvent(wheel, 'responderRelease', pointer(0, -110));
    expect(changed).not.toHaveBeenCalled();
    expect(selected).not.toHaveBeenCalled();
    expect(styleOf('wheel-ring').borderColor).toBe('rgba(0, 0, 255, 1)');
  });

  it('paints the field as slices of hue under a whitening circle', () => {
    renderWheel();
    const paths = screen.UNSAFE_root.findAll(
      (node: { props: { d?: unknown } }) =>
        typeof node.props.d === 'string' && node.props.d.startsWith('M 125 125'),
    );
    // A slice can be found both as a component and as the host element under it, so the count is a
    // lower bound.
    expect(paths.length).toBeGreaterThanOrEqual(360);
  });
});
