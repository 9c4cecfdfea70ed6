import { useState } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Store } from './store';
import { useStore } from './store-hook';

describe('useStore', () => {
  it('draws again only when the selected part changed', () => {
    const store = new Store({ name: 'a', beats: 0 });
    let draws = 0;
    function Name() {
      draws += 1;
      const name = useStore(store, (v) => v.name);
      return <Text>{name}</Text>;
    }
    render(<Name />);
    act(() => store.patch({ beats: 1 }));
    act(() => store.patch({ beats: 2 }));
    expect(draws).toBe(1);
    act(() => store.patch({ name: 'b' }));
    expect(screen.getByText('b')).toBeTruthy();
    expect(draws).toBe(2);
  });

  it('takes a new selection from new props', () => {
    const store = new Store<Record<string, string>>({ x: 'one', y: 'two' });
    function Pick({ field }: { field: string }) {
      return (
        <Text>
          {useStore(
            store,
            (v) => v[field],
            (a, b) => a === b,
          )}
        </Text>
      );
    }
    const { rerender } = render(<Pick field="x" />);
    rerender(<Pick field="y" />);
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('a panel holding its state in a store', () => {
  it('sends the value a handler has just set, however fast changes come, and draws every change', () => {
    const sent: number[] = [];
    let drag: (value: number) => void = () => undefined;
    let made = 0;
    function Panel() {
      const [store] = useState(() => {
        made++;
        return new Store({ intensity: 10 });
      });
      const { intensity } = useStore(store);
      drag = (value) => {
        store.patch({ intensity: value });
        sent.push(store.get().intensity);
      };
      return <Text testID="shown">{intensity}</Text>;
    }
    render(<Panel />);
    act(() => {
      drag(20);
      drag(30);
    });
    expect(sent).toEqual([20, 30]);
    expect(screen.getByTestId('shown')).toHaveTextContent('30');
    expect(made).toBe(1);
  });

  it('follows a store made elsewhere', () => {
    const store = new Store('off');
    function Shown() {
      return <Text testID="shown">{useStore(store)}</Text>;
    }
    render(<Shown />);
    act(() => store.set('on'));
    expect(screen.getByTestId('shown')).toHaveTextContent('on');
  });
});
