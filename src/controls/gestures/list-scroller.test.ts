/*
 * Checks that ListScroller measures the end of a list when its wait runs out, not when the scroll
 * is asked for. listOf feeds it the viewport, content and scroll events a ScrollView would send
 * and returns a mocked scrollTo behind a ref. Fake timers hold the Durations.scrollSettle wait, so
 * a test can change the list or dispose the scroller before it fires.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { Durations } from '../../theme/tokens';
import { ListScroller } from './list-scroller';

function listOf(contentHeight: number, viewportHeight: number) {
  const scroller = new ListScroller();
  scroller.onLayout({ nativeEvent: { layout: { height: viewportHeight } } } as LayoutChangeEvent);
  scroller.onContentSizeChange(300, contentHeight);
  scroller.onScroll({ nativeEvent: { contentOffset: { y: 0 } } } as NativeSyntheticEvent<NativeScrollEvent>);
  const scrollTo = jest.fn();
  const view = { current: { scrollTo } as unknown as ScrollView };
  return { scroller, scrollTo, view };
}

describe('ListScroller', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('scrolls to the end as it is once the new row has had time to be laid out', () => {
    const { scroller, scrollTo, view } = listOf(800, 500);
    scroller.scrollToEnd(view);
    // The content grows during the wait: an end measured at the call would be 800 - 500 = 300, but
    // the timer finds 902 - 500 = 402.
    scroller.onContentSizeChange(300, 902);
    jest.advanceTimersByTime(Durations.scrollSettle - 1);
    expect(scrollTo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 402, animated: false });
  });

  it('stays at the top of a list shorter than its view', () => {
    const { scroller, scrollTo, view } = listOf(300, 500);
    scroller.scrollToEnd(view);
    jest.runAllTimers();
    // 300 - 500 gives -200, which is raised to 0; scrollTo is still called.
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
  });

  it('scrolls nothing after it is disposed, as when the list closes first', () => {
    const { scroller, scrollTo, view } = listOf(800, 500);
    scroller.scrollToEnd(view);
    scroller.dispose();
    jest.runAllTimers();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
