import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { StackProvider } from './stack-provider';
import type { Readable } from './store';

const TabShown = createContext(true);

/** Whether the tab page this is drawn in is the one shown; true outside tab pages. */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

const NOT_ANNOUNCED = () => () => {};

/**
 * `store` for a part of a tab page that only shows what it holds: while the page is hidden its changes
 * are not announced, so a page out of sight does not draw again at every report of a whole rig; once
 * the page is shown, the part draws what the store holds then. Whatever else draws the part reads the
 * store as it is.
 */
export function useStoreWhileShown<T>(store: Readable<T>): Readable<T> {
  const shown = useTabShown();
  return useMemo(
    () => (shown ? store : { get: () => store.get(), subscribe: NOT_ANNOUNCED }),
    [store, shown],
  );
}

/**
 * Tab pages that are built when first selected and then kept, with their state, while other pages
 * are shown. The owner keeps one instance for the life of its screen.
 */
export class LazyIndexedStack {
  private readonly present: boolean[];

  constructor(private readonly builders: readonly (() => ReactNode)[]) {
    this.present = builders.map((_, i) => i === 0);
  }

  /** Whether page `index` has been built. */
  isBuilt(index: number): boolean {
    return this.present[index] ?? false;
  }

  select(index: number): ReactNode {
    if (index >= 0 && index < this.present.length) this.present[index] = true;
    return (
      <View style={styles.stack}>
        {this.builders.map((builder, i) =>
          this.present[i] ? (
            <View
              key={i}
              style={[styles.page, i !== index && styles.hidden]}
              pointerEvents={i === index ? 'auto' : 'none'}
            >
              <TabShown.Provider value={i === index}>
                <StackProvider builder={builder} />
              </TabShown.Provider>
            </View>
          ) : (
            <View key={i} style={styles.placeholder} />
          ),
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  placeholder: { width: 0, height: 0 },
});
