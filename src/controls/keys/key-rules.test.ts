/*
 * Checks the key tables and the helpers that act on them, without drawing any control. The
 * slider's stepped values run through the real `stepDown` and `stepUp`, so a change to those rules
 * shows up here too.
 */
import { stepDown, stepUp } from '../slider-rules';
import { clickerCommand, pressOnSpace, sliderKeyMove, steppedValue } from './key-rules';

describe('keys on a focused slider', () => {
  it.each([
    ['ArrowRight', { steps: 1 }],
    ['ArrowUp', { steps: 1 }],
    ['ArrowLeft', { steps: -1 }],
    ['ArrowDown', { steps: -1 }],
    ['PageUp', { steps: 10 }],
    ['PageDown', { steps: -10 }],
    ['Home', { to: 'min' }],
    ['End', { to: 'max' }],
    ['Enter', undefined],
    ['a', undefined],
    [' ', undefined],
  ])('%s moves it %p', (key, move) => {
    // The expected moves are fresh objects, so they are compared by content, not identity.
    expect(sliderKeyMove(key)).toEqual(move);
  });

  // The CCT row's buttons: 100 K steps between 2700 K and 6500 K.
  const minus = (value: number) => stepDown(value, 100, 2700);
  const plus = (value: number) => stepUp(value, 100, 6500);

  // From 5600, nine presses reach 6500 and the tenth must stay there; from 3200 down, five reach
  // 2700 and five more change nothing.
  it.each([
    [5600, 1, 5700],
    [5600, -1, 5500],
    [5600, 10, 6500],
    [3200, 10, 4200],
    [3200, -10, 2700],
    [6450, 1, 6500],
    [2750, -1, 2700],
  ])('from %d K, %d steps land on %d K, where as many button presses would', (from, steps, to) => {
    expect(steppedValue(from, steps, minus, plus)).toBe(to);
  });
});

describe('Space on a switch or a tab', () => {
  it.each([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['ArrowRight', false],
  ])('%p presses it: %p', (key, pressed) => {
    const onPress = jest.fn();
    expect(pressOnSpace(onPress)(key)).toBe(pressed);
    // The count proves that a refused key leaves `onPress` uncalled.
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });
});

describe('clicker keys in the operator view', () => {
  // PageDown goes forward here though it lowers a slider, and ArrowUp has no command.
  it.each([
    [' ', 'go'],
    ['Enter', 'go'],
    ['ArrowRight', 'go'],
    ['PageDown', 'go'],
    ['ArrowLeft', 'back'],
    ['PageUp', 'back'],
    ['ArrowUp', undefined],
    ['b', undefined],
    ['Escape', undefined],
  ])('%p is %p', (key, command) => {
    expect(clickerCommand(key)).toBe(command);
  });
});
