/*
 * Exercises the panel store first by itself and then through its two hooks, using small components
 * that print the state they drew. The hook test writes twice inside one act, which separates the
 * value the store holds at once from the value React draws afterwards.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PanelStore, usePanelState, useStoreState } from './panel-store';

describe('PanelStore', () => {
  it('reads back what was just set, and announces only real changes', () => {
    const store = new PanelStore({ intensity: 50, cct: 3200 });
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    store.update({ intensity: 60 });
    expect(store.state).toEqual({ intensity: 60, cct: 3200 });
    // The very same object goes back in, so Object.is ends the call before any listener runs; a
    // copy with equal fields would be announced.
    store.set(store.state);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    store.update({ cct: 5600 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('usePanelState', () => {
  it('makes the store once, so a handler sends the value it has just set, and draws every change', () => {
    const sent: number[] = [];
    let renders = 0;
    let drag: (value: number) => void = () => undefined;
    let initialised = 0;
    function Panel() {
      renders++;
      const [state, store] = usePanelState(() => {
        initialised++;
        return { intensity: 10 };
      });
      // Reassigned on each render so the test can call it from outside. It reads store.state
      // because the rendered state lags until React draws again.
      drag = (value) => {
        store.update({ intensity: value });
        sent.push(store.state.intensity);
      };
      return <Text testID="shown">{state.intensity}</Text>;
    }
    render(<Panel />);
    act(() => {
      drag(20);
      drag(30);
    });
    expect(sent).toEqual([20, 30]);
    expect(screen.getByTestId('shown')).toHaveTextContent('30');
    expect(initialised).toBe(1);
    expect(renders).toBeGreaterThan(1);
  });

  it('useStoreState follows a store made elsewhere', () => {
    const store = new PanelStore('off');
    function Shown() {
      return <Text testID="shown">{useStoreState(store)}</Text>;
    }
    render(<Shown />);
    act(() => store.set('on'));
    expect(screen.getByTestId('shown')).toHaveTextContent('on');
  });
});
