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
      return <Text>{useStore(store, (v) => v[field], (a, b) => a === b)}</Text>;
    }
    const { rerender } = render(<Pick field="x" />);
    rerender(<Pick field="y" />);
    expect(screen.getByText('two')).toBeTruthy();
  });
});
