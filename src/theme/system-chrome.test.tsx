/*
 * Renders `SystemChrome` with spies in place of the status bar and window calls. One test follows
 * the look from dark to bright through `AppAppearance`; the other makes the window call reject.
 */
import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { LocalStorage } from '../kestrel/local-storage';
import { AppAppearance } from './appearance';
import { BrightColors, DarkColors } from './colors';
import { SystemChrome } from './system-chrome';

describe('the system chrome', () => {
  beforeEach(async () => {
    LocalStorage.resetForTests();
    await LocalStorage.init();
  });

  it('takes the light status bar and the dark window on dark, and the other way round on bright', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const barStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    const windowColor = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue(undefined);
    render(<SystemChrome />);
    // Lets the effect and its pending promises settle before the spies are read.
    await act(async () => undefined);
    expect(barStyle).toHaveBeenLastCalledWith('light-content', true);
    expect(windowColor).toHaveBeenLastCalledWith(DarkColors.background);

    // A new palette re-runs the effect, which depends on it; `toHaveBeenLastCalledWith` then skips
    // the calls made for dark.
    await act(async () => {
      await AppAppearance.choose('bright');
    });
    expect(barStyle).toHaveBeenLastCalledWith('dark-content', true);
    expect(windowColor).toHaveBeenLastCalledWith(BrightColors.background);
  });

  it('keeps the app running when the window background cannot be set', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // A rejected promise, not a throw, so it reaches the `catch` in the effect, which only logs
    // it.
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('no window'));
    const view = render(<SystemChrome />);
    await act(async () => undefined);
    expect(view.toJSON()).toBeNull();
  });
});
