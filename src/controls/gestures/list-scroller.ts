import type { RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { Durations } from '../../theme/tokens';
import { Log } from '../../kestrel/log';

/** Tracks a list's scroll extent so that a new row can be scrolled into view once it is laid out. */
export class ListScroller {
  private offset = 0;
  private content = 0;
  private viewport = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this.viewport = event.nativeEvent.layout.height;
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this.content = height;
  };

  scrollToEnd(scrollView: RefObject<ScrollView | null>): void {
    Log.trace?.(this.offset);
    Log.trace?.('发送信息========================', this.largestOffset());
    // The new row is laid out only after the rebuild, so the end is measured after a short wait.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const end = this.largestOffset();
      Log.trace?.('opp', end);
      scrollView.current?.scrollTo({ y: end, animated: false });
    }, Durations.scrollSettle);
    this.timers.add(timer);
  }

  dispose(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private largestOffset(): number {
    return Math.max(0, this.content - this.viewport);
  }
}
