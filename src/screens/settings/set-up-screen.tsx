/*
 * Shows the settings as rows that open a sheet, flip a switch or lead to another page. One state
 * value says which sheet is open, so there can be at most one at a time. Each choice is handed to
 * the module that owns the setting, which resolves to false when it could not be stored; the page
 * answers that with a toast. The look comes from a subscribed store, while the switches keep their
 * own copy of the value they found on mount. On mount the page also starts the update check and
 * the fetching of the string tables, and failures of both go to the log.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { loadEveryLanguage } from '../../i18n/language-tables';
import { i18n, type TextKey } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { LocaleStore, type Locale } from '../../kestrel/locale-store';
import { Nav } from '../../kestrel/nav';
import { updatePlatform, UserService } from '../../services/user-service';
import { AppAppearance, APPEARANCE_CHOICES, type AppearanceChoice } from '../../theme/appearance';
import { themedStyles } from '../../theme/themed-styles';
import { imageFor } from '../../theme/images';
import { Backdrops, Radius, Size, Space } from '../../theme/tokens';
import { chooseResend } from './resend-setting';
import { chooseLinksWithoutAsking, linksMayChangeLightsWithoutAsking } from '../../links/link-consent';
import { resendChoice } from '../../light-link/resend-choice';
import { Log } from '../../kestrel/log';
import { keyInput } from '../../controls/keys/key-input';
import { useStore } from '../../kestrel/store-hook';
import { pressOnSpace } from '../../controls/keys/key-rules';
import { platform } from '../../platform';

/** The languages the user can pick, and the choice to follow the device's own. */
export type LanguageChoice = 'en' | 'zh' | 'device';

/**
 * The Record type demands a name for every choice, so a new language does not compile until it has
 * one here.
 */
const LANGUAGE_NAMES: Record<LanguageChoice, TextKey> = {
  en: 'English',
  zh: '中文',
  device: 'Follow the device',
};
/**
 * Sets the order in the sheet. The compiler does not notice a choice left out of this list, so a
 * new one must be added by hand.
 */
const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['en', 'zh', 'device'];
const APPEARANCE_NAMES: Record<AppearanceChoice, TextKey> = {
  dark: 'Appearance dark',
  bright: 'Appearance bright',
  system: 'Appearance system',
};
const LANGUAGE_NOT_SAVED = 'The language could not be saved';
const SETTING_NOT_SAVED = 'The setting could not be saved';
/**
 * The login page otherwise opens only when the server refuses a request for want of a login, and none
 * of the requests the app makes on its own does; this row is the way to it.
 */
const LOG_IN = 'Log in';

/** What the stored language means; undefined for a language the app does not speak. */
export function languageChoiceOf(stored: Locale | undefined): LanguageChoice | undefined {
  // Nothing stored is itself a choice, to follow the device, and must stay distinct from the
  // undefined returned for an unknown language. A stored "ZH" gives 'zh'; a stored "fr" gives
  // undefined, and then the row shows no value and the sheet marks no option.
  if (stored === undefined) return 'device';
  const language = stored.languageCode.toLowerCase();
  return language === 'en' || language === 'zh' ? language : undefined;
}

/** Stores the choice and applies it to the running app; following the device keeps no language stored. */
function chooseLanguage(choice: LanguageChoice): Promise<boolean> {
  // Both branches resolve to whether the store took the change, so the caller can treat them
  // alike.
  return choice === 'device' ? LocaleStore.clear() : LocaleStore.set({ languageCode: choice });
}

/** The settings page's update check only logs what the server has published. */
export async function logLatestVersion(): Promise<void> {
  // A failure of the check ends in this catch, which is what lets the page start it without
  // handling a rejection.
  try {
    const latest = await UserService.applicationFindLatest(updatePlatform());
    // `trace` may be absent; the optional call then skips its argument too, so nothing is turned
    // into JSON.
    Log.trace?.('value: ' + JSON.stringify(latest.toJson()));
  } catch (error) {
    Log.info('The update check failed', error);
  }
}

/** The sheet of the settings page that is open, if any. */
type OpenChooser = 'language' | 'appearance' | undefined;

/**
 * The settings page: the language, the look (dark, bright for daylight, or as the phone is set), re-sending, whether links may change the lights without asking, the
 * show-control patch of the bridge that serves the page, the privacy policy, the about page and the login.
 */
export function SetUp() {
  const styles = useStyles();
  const [choosing, setChoosing] = useState<OpenChooser>(undefined);
  // Subscribed, so the row's value changes together with the look.
  const appearance = useStore(AppAppearance.choice);
  // Taken once on mount. From then on `toggleResend` keeps this copy and the shared flag in step;
  // a change made elsewhere while the page is open would not show.
  const [resend, setResend] = useState(() => resendChoice.on);
  const [linksWithoutAsking, setLinksWithoutAsking] = useState(linksMayChangeLightsWithoutAsking);

  // `void` makes the effect return undefined. React takes an effect's return value for its
  // clean-up function, and a promise is not one.
  useEffect(() => void logLatestVersion(), []);
  // The languages' tables are fetched while the user looks at the choice, so a language chosen shows at once.
  useEffect(() => {
    // Opening the page does not depend on this fetch, so its failure is noted and nothing is shown
    // to the user.
    loadEveryLanguage().catch((error: unknown) =>
      Log.info('The string tables could not be fetched yet', error),
    );
  }, []);

  // The sheet closes before the write is awaited, so slow storage does not hold it open. The
  // message is looked up after the wait, in the language in force by then.
  const choose = async (choice: LanguageChoice) => {
    setChoosing(undefined);
    if (!(await chooseLanguage(choice))) Kestrel.showToast(i18n(LANGUAGE_NOT_SAVED));
  };

  const chooseAppearance = async (choice: AppearanceChoice) => {
    setChoosing(undefined);
    if (!(await AppAppearance.choose(choice))) Kestrel.showToast(i18n(SETTING_NOT_SAVED));
  };

  // The switch moves and re-sending changes before the write finishes, and a failed write undoes
  // neither. From off, a press gives `on` = true; if storing fails, the toast appears while
  // re-sending stays on, but the next start will not find the new choice.
  const toggleResend = async () => {
    const on = !resend;
    setResend(on);
    if (!(await chooseResend(on))) Kestrel.showToast(i18n(SETTING_NOT_SAVED));
  };

  // Keeps the new position after a failed write too, so the toast is the user's sign that it was
  // not stored.
  const toggleLinksWithoutAsking = async () => {
    const on = !linksWithoutAsking;
    setLinksWithoutAsking(on);
    if (!(await chooseLinksWithoutAsking(on))) Kestrel.showToast(i18n(SETTING_NOT_SAVED));
  };

  // Read without subscribing, so it is fresh each time the page renders but does not cause a
  // render itself.
  const current = languageChoiceOf(LocaleStore.locale.get());
  return (
    <View style={styles.page} testID="settings-page">
      <TopBar />
      <Text variant="pageHeading" style={styles.title} accessibilityRole="header">
        {i18n('Setting')}
      </Text>
      <SettingRow
        labelKey="Language"
        value={current && i18n(LANGUAGE_NAMES[current])}
        onPress={() => setChoosing('language')}
      />
      <SettingRow
        labelKey="Appearance"
        value={i18n(APPEARANCE_NAMES[appearance])}
        onPress={() => setChoosing('appearance')}
      />
      <SwitchRow
        labelKey="Re-send until confirmed"
        detailKey="Re-send until confirmed detail"
        on={resend}
        onPress={toggleResend}
      />
      <SwitchRow
        labelKey="Links without asking"
        detailKey="Links without asking detail"
        on={linksWithoutAsking}
        onPress={toggleLinksWithoutAsking}
      />
      {platform().bridge !== undefined && (
        <SettingRow labelKey="Show control patch" onPress={() => Nav.open('ShowPatch')} />
      )}
      <SettingRow labelKey="PP" onPress={() => Nav.open('Privacy')} />
      <SettingRow labelKey="About" onPress={() => Nav.open('About')} />
      <SettingRow labelKey={LOG_IN} onPress={() => void Nav.login()} />
      {choosing === 'language' && (
        <ChoiceSheet
          titleKey="Language"
          names={LANGUAGE_NAMES}
          choices={LANGUAGE_CHOICES}
          current={current}
          onChoose={choose}
          onCancel={() => setChoosing(undefined)}
          testID="language-chooser"
        />
      )}
      {choosing === 'appearance' && (
        <ChoiceSheet
          titleKey="Appearance"
          names={APPEARANCE_NAMES}
          choices={APPEARANCE_CHOICES}
          current={appearance}
          onChoose={chooseAppearance}
          onCancel={() => setChoosing(undefined)}
          testID="appearance-chooser"
        />
      )}
    </View>
  );
}

/**
 * The label key serves both the visible text and the accessible name, so the two cannot drift
 * apart. A row without a value gets neither the text nor an accessibility value, and looks like a
 * plain link.
 */
function SettingRow({
  labelKey,
  value,
  onPress,
}: {
  labelKey: TextKey;
  value?: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const label = i18n(labelKey);
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value === undefined ? undefined : { text: value }}
    >
      <Text tone="secondary">{label}</Text>
      <View style={styles.rowEnd}>
        {value !== undefined && (
          <Text variant="body" tone="secondary">
            {value}
          </Text>
        )}
        <Image source={imageFor('assets/images/cont_btn_go@3x.png')} style={styles.arrow} />
      </View>
    </Pressable>
  );
}

/**
 * The whole row is the control, and the track and knob are just drawn from `on`. It holds no
 * state: the parent must pass the new `on` after `onPress`, or the row looks unchanged. The key
 * handling is spread in last, so its props win over any of the same name above.
 */
function SwitchRow({
  labelKey,
  detailKey,
  on,
  onPress,
}: {
  labelKey: TextKey;
  detailKey: TextKey;
  on: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const label = i18n(labelKey);
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      {...keyInput(pressOnSpace(onPress))}
    >
      <View style={styles.rowText}>
        <Text tone="secondary">{label}</Text>
        <Text variant="caption" tone="muted" style={styles.rowDetail}>
          {i18n(detailKey)}
        </Text>
      </View>
      <View style={[styles.switchTrack, on && styles.switchTrackOn]}>
        <View style={[styles.switchKnob, on && styles.switchKnobOn]} />
      </View>
    </Pressable>
  );
}

/** A sheet of choices of which one is in use; it scrolls when large text makes it taller than the page. */
function ChoiceSheet<T extends string>({
  titleKey,
  names,
  choices,
  current,
  onChoose,
  onCancel,
  testID,
}: {
  titleKey: TextKey;
  names: Record<T, TextKey>;
  choices: readonly T[];
  /**
   * Undefined matches no choice, so every option is then shown unselected.
   */
  current: T | undefined;
  /**
   * The sheet does not close itself; the handler has to do that, as both of the page's handlers do
   * first.
   */
  onChoose: (choice: T) => void;
  /**
   * Runs when the area around the sheet is pressed.
   */
  onCancel: () => void;
  testID: string;
}) {
  // The cancelling Pressable fills the shade and comes before the sheet, so the sheet lies above
  // it. Swapping the two would let the cancel area cover the options and take their presses.
  const styles = useStyles();
  return (
    <View style={styles.shade}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={i18n('Cancel')}
      />
      <View style={styles.sheet} accessibilityRole="radiogroup" testID={testID}>
        <Text variant="titleStrong" style={styles.sheetTitle}>
          {i18n(titleKey)}
        </Text>
        <ScrollView style={styles.sheetChoices}>
          {choices.map((choice) => {
            // Found through the type parameter, so a choice and its name always come from the same
            // set.
            const name = i18n(names[choice]);
            const selected = choice === current;
            return (
              <Pressable
                key={choice}
                style={styles.option}
                onPress={() => onChoose(choice)}
                accessibilityRole="radio"
                accessibilityLabel={name}
                aria-checked={selected}
              >
                <Text tone={selected ? 'accent' : 'secondary'}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const OPTION_PADDING = 14;
/** The on/off switch of a setting row: a track with a knob that sits in it with a hair of room. */
const SWITCH_WIDTH = 40;
/**
 * The track pads its content by a hair on every side, so the knob loses two hairs to fit its
 * height. With a track 24 high and a hair of 2, for example, it would be 24 - 2 * 2 = 20 across.
 */
const SWITCH_KNOB = Size.switchIcon - 2 * Space.hair;

/**
 * Built from the palette handed in, so colours belong here and not in fixed values. The knob moves
 * by alignment: the track is a column, so `flex-end` puts it at the end of the horizontal axis.
 * The sheet is capped at 90% of the height, and `flexGrow: 0` keeps a short list from stretching
 * it.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  title: { marginHorizontal: Space.l, marginVertical: Space.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Space.l,
    paddingVertical: Space.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.muted,
  },
  rowText: { flex: 1, paddingRight: Space.m },
  rowDetail: { marginTop: Space.hair },
  switchTrack: {
    width: SWITCH_WIDTH,
    height: Size.switchIcon,
    borderRadius: Size.switchIcon / 2,
    backgroundColor: Colors.muted,
    padding: Space.hair,
  },
  switchTrackOn: { backgroundColor: Colors.accent },
  switchKnob: {
    width: SWITCH_KNOB,
    height: SWITCH_KNOB,
    borderRadius: SWITCH_KNOB / 2,
    backgroundColor: Colors.white,
  },
  switchKnobOn: { alignSelf: 'flex-end' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: Space.s },
  arrow: { width: Size.smallIcon, height: Size.smallIcon, tintColor: Colors.glyph },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Backdrops.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    width: '80%',
    maxHeight: '90%',
    backgroundColor: Colors.panelRaised,
    borderRadius: Radius.s,
    paddingVertical: Space.s,
  },
  sheetTitle: { marginHorizontal: Space.l, marginVertical: Space.s },
  sheetChoices: { flexGrow: 0 },
  option: { paddingHorizontal: Space.l, paddingVertical: OPTION_PADDING },
}));
