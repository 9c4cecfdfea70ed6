import { Appearance } from 'react-native';

import { LocalStorage } from '../kestrel/local-storage';
import { Log } from '../kestrel/log';
import { Store, type Readable } from '../kestrel/store';
import { BrightColors, DarkColors, type Palette } from './colors';

/** The looks the user can choose in the settings: always dark, always bright, or as the phone is set. */
export type AppearanceChoice = 'dark' | 'bright' | 'system';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['dark', 'bright', 'system'];

/** Stored as the JSON text of the choice; absent means the default. */
export const APPEARANCE_KEY = 'appearance';

/**
 * Dark unless the user chooses otherwise: the app is used in studios and on stages, where a phone set
 * to its light look must not light up the set when the app opens.
 */
export const DEFAULT_APPEARANCE: AppearanceChoice = 'dark';

function isAppearanceChoice(value: unknown): value is AppearanceChoice {
  return APPEARANCE_CHOICES.includes(value as AppearanceChoice);
}

function systemIsDark(): boolean {
  return Appearance.getColorScheme() !== 'light';
}

/** The look the app is drawn in: the stored choice, and the phone's own look for "follow the system". */
export class AppAppearance {
  private static readonly chosen = new Store<AppearanceChoice>(DEFAULT_APPEARANCE);
  private static readonly systemDark = new Store<boolean>(true);
  private static readonly shown = new Store<Palette>(DarkColors);
  private static stopFollowing: (() => void) | undefined;

  /** What the user chose. */
  static readonly choice: Readable<AppearanceChoice> = AppAppearance.chosen;

  /** The colours every screen is drawn in now. */
  static readonly palette: Readable<Palette> = AppAppearance.shown;

  /** Reads the stored choice (the preferences must be open) and follows the phone's look from now on. */
  static init(): void {
    const stored = LocalStorage.get(APPEARANCE_KEY);
    if (stored !== null && !isAppearanceChoice(stored)) {
      Log.warn(`The stored appearance ${JSON.stringify(stored)} is not one the app knows; it stays dark`);
    }
    AppAppearance.chosen.set(isAppearanceChoice(stored) ? stored : DEFAULT_APPEARANCE);
    AppAppearance.systemDark.set(systemIsDark());
    AppAppearance.stopFollowing ??= AppAppearance.followSystem();
    AppAppearance.apply();
  }

  /**
   * Draws the app in the chosen look at once and stores the choice; resolves false when it could not
   * be stored (the look still holds for this run).
   */
  static choose(choice: AppearanceChoice): Promise<boolean> {
    AppAppearance.chosen.set(choice);
    AppAppearance.apply();
    return LocalStorage.set(APPEARANCE_KEY, choice);
  }

  /** Back to the dark look and the default choice, so the next test starts from them. */
  static resetForTests(): void {
    AppAppearance.stopFollowing?.();
    AppAppearance.stopFollowing = undefined;
    AppAppearance.chosen.set(DEFAULT_APPEARANCE);
    AppAppearance.systemDark.set(true);
    AppAppearance.apply();
  }

  private static followSystem(): () => void {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => {
      AppAppearance.systemDark.set(colorScheme !== 'light');
      AppAppearance.apply();
    });
    return () => subscription.remove();
  }

  private static apply(): void {
    const choice = AppAppearance.chosen.get();
    const dark = choice === 'system' ? AppAppearance.systemDark.get() : choice === 'dark';
    AppAppearance.shown.set(dark ? DarkColors : BrightColors);
  }
}
