/*
 * Drives the wheel through its responder props and row presses, checking which rows show, which
 * offsets are reported and when it rests. Each test renders its own wheel at offset 400, with row
 * 10 at the top, and logs the reported offsets in order.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { EndlessWheel } from './endless-wheel';

const ROW = 40;
const atY = (pageY: number) => ({ nativeEvent: { pageX: 0, pageY } });

function renderWheel() {
  const turns: number[] = [];
  const onRest = jest.fn();
  render(
    <EndlessWheel
      testID="wheel"
      rowTotal={100}
      rowHeight={ROW}
      rowsShown={5}
      width={200}
      initialOffset={() => 10 * ROW}
      onTurn={(offset) => turns.push(offset)}
      onRest={onRest}
      renderRow={(position, top, restAt) => (
        <Pressable
          key={position}
          testID={`row-${position}`}
          style={{ top }}
          onPress={() => restAt(position * ROW)}
        >
          <Text>{position}</Text>
        </Pressable>
      )}
    />,
  );
  return { turns, onRest, wheel: screen.getByTestId('wheel') };
}

describe('EndlessWheel', () => {
  it('shows the rows in view and takes a press over only once it travels', () => {
    const { wheel } = renderWheel();
    expect(screen.getByTestId('row-10')).toBeTruthy();
    expect(screen.getByTestId('row-14')).toBeTruthy();
    expect(screen.queryByTestId('row-15')).toBeNull();
    wheel.props.onStartShouldSetResponderCapture(atY(300));
    // Travel of 5 stays within the drag slop, so the row keeps the press; 20 exceeds it.
    expect(wheel.props.onMoveShouldSetResponderCapture(atY(295))).toBe(false);
    expect(wheel.props.onMoveShouldSetResponderCapture(atY(280))).toBe(true);
  });

  it('follows the pointer from the grant on and rests on a whole row when let go', () => {
    const { wheel, turns, onRest } = renderWheel();
    // This records 300 as the origin; without it the grant would count from 280 and lose the first
    // 20 of travel.
    wheel.props.onStartShouldSetResponderCapture(atY(300));
    fireEvent(wheel, 'responderGrant', atY(280));
    fireEvent(wheel, 'responderMove', atY(240));
    fireEvent(wheel, 'responderRelease', atY(236));
    // The grant reports 400, then 420. Release gives 464: 64 travelled is one row plus 24, over
    // half a row, so it rests two rows on, at 480.
    expect(turns).toEqual([400, 420, 460, 464, 480]);
    expect(onRest).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('row-12')).toBeTruthy();
  });

  it('turns to a row it is asked to rest at, as a tap on a row does', () => {
    const { turns, onRest } = renderWheel();
    fireEvent.press(screen.getByTestId('row-13'));
    expect(turns).toEqual([13 * ROW]);
    expect(onRest).toHaveBeenCalledTimes(1);
  });
});
