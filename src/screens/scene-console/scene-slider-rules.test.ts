/*
 * Checks the scene slider's rules as pure functions: each row applies one press or drag to a
 * starting state and compares the thumb's place, the whole percent and the bytes due for sending.
 */
import {
  dragChange,
  dragEnd,
  INITIAL_SCENE_SLIDER,
  pressMinus,
  pressPlus,
  type SceneSliderContext,
  type SceneSliderOutcome,
  type SceneSliderState,
} from './scene-slider-rules';

const ANDROID: SceneSliderContext = { ios: false };
/**
 * The power stays on from the initial state. With it off, presses and drags would leave the state
 * unchanged.
 */
const at = (intensityPos: number): SceneSliderState => ({
  ...INITIAL_SCENE_SLIDER,
  intensityPos,
  intensity: Math.floor(intensityPos),
});
/**
 * The last entry is undefined when the outcome has nothing to send.
 */
const shown = ({ state, send }: SceneSliderOutcome) => [state.intensityPos, state.intensity, send?.bytes];

describe('scene slider rules', () => {
  // The last two bytes are ten times the whole percent, low byte first: 51.5 shows 51, and 510 is
  // 0x01fe.
  it.each<[string, SceneSliderOutcome, [number, number, readonly number[] | undefined]]>([
    ['plus at 99.5 gives 100', pressPlus(at(99.5)), [100, 100, [2, 6, 0xe8, 0x03]]],
    ['plus at 50.5 gives 51.5', pressPlus(at(50.5)), [51.5, 51, [2, 6, 0xfe, 0x01]]],
    ['minus at 0.6 gives 0', pressMinus(at(0.6)), [0, 0, [2, 6, 0, 0]]],
    ['minus at 1.5 gives 0.5', pressMinus(at(1.5)), [0.5, 0, [2, 6, 0, 0]]],
    ['a drag released below the track gives 0', dragEnd(at(40), -4), [0, 0, [2, 6, 0, 0]]],
    ['a drag released beyond the track gives 100', dragEnd(at(40), 104.5), [100, 100, [2, 6, 0xe8, 0x03]]],
    [
      'a drag moving elsewhere than iOS sends nothing yet',
      dragChange(at(0), 33.7, ANDROID),
      [33.7, 33, undefined],
    ],
    ['plus sends the new intensity on iOS too', pressPlus(at(5)), [6, 6, [2, 6, 0x3c, 0]]],
    ['a value that is not a number is dropped', dragEnd(at(7), Number.NaN), [7, 7, undefined]],
  ])('%s', (_case, outcome, expected) => {
    expect(shown(outcome)).toEqual(expected);
  });
});
