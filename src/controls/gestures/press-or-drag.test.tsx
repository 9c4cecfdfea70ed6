/*
 * Checks when a press turns into a drag and what the drag reports. The responder props are called
 * or fired by hand in the order React Native uses: start capture records the press, move capture
 * decides on the takeover, then grant, move and release or terminate follow. State lives in that
 * recorded press, so the start must come first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { PressOrDrag, travelledBeyond } from './press-or-drag';

/** The view sits with its top-left corner at (40, 300) on the page. */
const at = (x: number, y: number) => ({
  nativeEvent: { pageX: 40 + x, pageY: 300 + y, locationX: x, locationY: y },
});

function renderSource(enabled = true) {
  const onDrag = jest.fn();
  const onDrop = jest.fn();
  const onPress = jest.fn();
  render(
    <PressOrDrag testID="source" enabled={enabled} style={{}} onDrag={onDrag} onDrop={onDrop}>
      <Pressable testID="inside" onPress={onPress} />
    </PressOrDrag>,
  );
  const source = screen.getByTestId('source');
  return { onDrag, onDrop, onPress, source };
}

describe('travelledBeyond', () => {
  // The distance must exceed the slop of 8: exactly 8 stays a press, while (6, 6) is about 8.49
  // along the diagonal.
  it.each([
    [{ x: 0, y: 0 }, false],
    [{ x: 8, y: 0 }, false],
    [{ x: 6, y: 6 }, true],
    [{ x: 0, y: -9 }, true],
  ])('a press moved to %j is a drag: %s', (now, drag) => {
    expect(travelledBeyond({ x: 0, y: 0 }, now)).toBe(drag);
  });
});

describe('PressOrDrag', () => {
  it('takes the press over only once it has travelled, and only while enabled', () => {
    for (const enabled of [true, false]) {
      const { source } = renderSource(enabled);
      // The answer is false so the children keep the press, but the call also records where it
      // began; without that record no move could be taken over.
      expect(source.props.onStartShouldSetResponderCapture(at(10, 10))).toBe(false);
      expect(source.props.onMoveShouldSetResponderCapture(at(14, 10))).toBe(false);
      expect(source.props.onMoveShouldSetResponderCapture(at(30, 10))).toBe(enabled);
      screen.unmount();
    }
  });

  it('reports the finger within the view while dragging, and whether the drag was let go', () => {
    const { source, onDrag, onDrop } = renderSource();
    source.props.onStartShouldSetResponderCapture(at(10, 10));
    fireEvent(source, 'responderGrant', at(30, 10));
    // No location is given, because the place comes from the page position less the recorded
    // corner: 90 - 40 = 50 and 280 - 300 = -20, a finger above the view.
    fireEvent(source, 'responderMove', { nativeEvent: { pageX: 40 + 50, pageY: 300 - 20 } });
    fireEvent(source, 'responderRelease', at(50, -20));
    expect(onDrag.mock.calls).toEqual([[{ x: 30, y: 10 }], [{ x: 50, y: -20 }]]);
    expect(onDrop.mock.calls).toEqual([[true]]);

    // The release cleared the recorded press, so the second drag needs its own start before grant
    // and terminate report anything.
    source.props.onStartShouldSetResponderCapture(at(10, 10));
    fireEvent(source, 'responderGrant', at(30, 10));
    fireEvent(source, 'responderTerminate', at(30, 10));
    expect(onDrop.mock.calls).toEqual([[true], [false]]);
  });

  it('leaves a press that does not travel to what is inside', () => {
    const { onPress, onDrop } = renderSource();
    fireEvent.press(screen.getByTestId('inside'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onDrop).not.toHaveBeenCalled();
  });
});
