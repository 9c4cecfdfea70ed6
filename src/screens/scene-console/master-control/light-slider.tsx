import { memo, useCallback, useMemo, useState } from 'react';
import { Image, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { PillSlider, PowerToggle } from '../../../controls/slider-row';
import type { LiveSource } from '../../../controls/gestures/live-value';
import { PERCENT_KEYS } from '../../../controls/keys/key-rules';
import { LiveText, Text } from '../../../controls/text';
import { TypedValueButton } from '../../../controls/typed-value-host';
import { percentScale } from '../../../controls/typed-value-rules';
import { i18n } from '../../../kestrel/core-extension';
import { KeyedStore } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { Nav } from '../../../kestrel/nav';
import type { Message } from '../../../light-link/message';
import { Targets, type LinkPayload } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
import { themedStyles } from '../../../theme/themed-styles';
import { imageFor } from '../../../theme/images';
import { DIMMED_OPACITY, Size, Space } from '../../../theme/tokens';
import {
  followMasterControl,
  initialLightSlider,
  LIGHT_SLIDER_MAX,
  LIGHT_SLIDER_MIN,
  lightDragChange,
  lightDragEnd,
  lightPower,
  lightTyped,
  type LightContext,
  type LightKind,
  type LightSliderOutcome,
  type LightSliderState,
  type RefreshLightEvent,
} from './light-slider-rules';
import { useScene } from '../../../scene/scene-context';
import type { SceneSession } from '../../../scene/scene-session';
import { Log } from '../../../kestrel/log';

export interface LightSliderProps {
  /** The fixture's latest report. */
  message: Message;
  ssid: number;
  kind: LightKind;
  /** Where the row's state lives, so that it outlives the row when the list draws only what is on screen. */
  keptRows: KeptLightRows;
  /** The row's key among the kept rows. */
  rowKey: string;
}

type Listener = () => void;

/**
 * The state of every row of one master control, also of rows scrolled out of the window: a row that
 * comes back shows what it showed, and rows off the screen follow the master control too. A row on the
 * screen listens to its own state here, so a move of the master control draws the rows again, not the
 * screen around them; and once the list says which rows are on the screen, a move draws only those. The
 * others are drawn when they come into view, with every move they missed.
 */
export class KeptLightRows {
  /** Each row's state, and how many of the master control's changes it has taken in. */
  private readonly states = new Map<string, { state: LightSliderState; seen: number }>();
  /** What each row on the screen was last told: a row listens to its own key alone. */
  private readonly told = new KeyedStore<string, LightSliderState>();
  /** The rows on the screen; until the list has said, every row counts as shown. */
  private shown: ReadonlySet<string> | undefined;
  /**
   * The master control's changes not yet taken in by every row, the first of them change number
   * `missedFrom`: a move changes the rows on the screen at once and the others when they are read or
   * come into view, so a move costs the rows on the screen, not the whole rig.
   */
  private missed: RefreshLightEvent[] = [];
  private missedFrom = 0;

  private get changes(): number {
    return this.missedFrom + this.missed.length;
  }

  /** The row's state with every change it missed taken in; undefined for a row never kept. */
  private current(key: string): LightSliderState | undefined {
    const kept = this.states.get(key);
    if (kept === undefined) return undefined;
    if (kept.seen < this.changes) {
      let state = kept.state;
      for (let at = kept.seen - this.missedFrom; at < this.missed.length; at++) {
        state = followMasterControl(state, this.missed[at]);
      }
      kept.state = state;
      kept.seen = this.changes;
    }
    return kept.state;
  }

  /** The row's kept state, else the one it starts from. */
  state(key: string, start: () => LightSliderState): LightSliderState {
    const kept = this.current(key);
    if (kept !== undefined) return kept;
    const started = start();
    this.states.set(key, { state: started, seen: this.changes });
    return started;
  }

  keep(key: string, state: LightSliderState): void {
    if (this.current(key) === state) return;
    this.states.set(key, { state, seen: this.changes });
    this.notify(key);
  }

  /** Every kept row follows the master control's slider or power toggle. */
  follow(event: RefreshLightEvent): void {
    this.missed.push(event);
    const drawn = this.shown ?? this.states.keys();
    for (const key of drawn) this.notify(key);
    // Rows long off the screen take their changes in now and then, so the list of changes stays short.
    if (this.missed.length >= MISSED_CHANGES_KEPT) {
      for (const key of this.states.keys()) this.current(key);
      this.missedFrom = this.changes;
      this.missed = [];
    }
  }

  /** The rows now on the screen; those that missed a change while away are drawn now. */
  onScreen(keys: Iterable<string>): void {
    const shown = new Set(keys);
    this.shown = shown;
    for (const key of shown) this.notify(key);
  }

  /** Wakes `listener` whenever row `key`'s state changes. */
  subscribe(key: string, listener: Listener): () => void {
    return this.told.subscribeKey(key, listener);
  }

  private notify(key: string): void {
    const state = this.current(key);
    if (state !== undefined && this.told.value(key) !== state) this.told.set(key, state);
  }
}

/** How many master control changes off-screen rows may owe before they take them in. */
const MISSED_CHANGES_KEPT = 256;

function sendToFixture(session: SceneSession, payload: LinkPayload, message: Message): void {
  if (!message.isSet('address')) return;
  try {
    session.send(payload, Targets.fixture(session.ssid, message.address));
  } catch (error) {
    Log.warn('The fixture address is not hexadecimal; nothing was sent', error);
  }
}

/**
 * One fixture's row of the master control: its name and intensity, the way into its full control, its
 * own slider and power toggle. Its state is kept in `keptRows`, where the master control's slider and
 * power toggle change it too; a change draws the row's reading and slider, not its name and buttons.
 */
export const LightSlider = memo(function LightSlider({
  message,
  ssid,
  kind,
  keptRows,
  rowKey,
}: LightSliderProps) {
  const styles = useStyles();
  const session = useScene();
  const subscribe = useCallback(
    (onChange: Listener) => keptRows.subscribe(rowKey, onChange),
    [keptRows, rowKey],
  );
  const read = useCallback(
    () => keptRows.state(rowKey, () => initialLightSlider(message)),
    [keptRows, rowKey, message],
  );
  // The row itself draws again only when its power changes; a new intensity draws the reading and
  // the slider alone.
  const [rowState] = useState(() => ({ get: read, subscribe }));
  const power = useStore(rowState, (state) => state.power);

  const name = session.nameOf(message);

  // Drag events and the master control's moves can come faster than renders: each change works on the
  // state kept, not on the one last drawn.
  const apply = useCallback(
    (change: (state: LightSliderState, context: LightContext) => LightSliderOutcome) => {
      const { state: next, send } = change(read(), { ios: isIOS() });
      keptRows.keep(rowKey, next);
      if (send) sendToFixture(session, send, message);
    },
    [read, keptRows, rowKey, message, session],
  );
  const onChange = useCallback(
    (raw: number) => apply((s, context) => lightDragChange(s, raw, kind, context)),
    [apply, kind],
  );
  const onChangeEnd = useCallback(
    (raw: number) => apply((s, context) => lightDragEnd(s, raw, kind, context)),
    [apply, kind],
  );
  const onPower = useCallback(() => apply(lightPower), [apply]);
  const onTyped = useCallback((value: number) => apply((s) => lightTyped(s, value, kind)), [apply, kind]);

  const adjust = useCallback(() => {
    if (message.isSet('address')) Nav.open('Fixture', { ssid, address: message.address });
  }, [message, ssid]);

  return (
    <View style={[styles.row, !power && styles.dimmed]} testID="light-slider">
      <View style={styles.caption}>
        <RowName name={name} />
        <RowReading subscribe={subscribe} read={read} name={name} disabled={!power} onTyped={onTyped} />
      </View>
      <View style={styles.controls}>
        <AdjustButton name={name} onPress={adjust} />
        <RowSlider
          subscribe={subscribe}
          read={read}
          name={name}
          frozen={!power}
          onChange={onChange}
          onChangeEnd={onChangeEnd}
        />
        <PowerToggle on={power} label={`${i18n('Power')} ${name}`} onPress={onPower} />
      </View>
    </View>
  );
});

/** How a part of a row reads the row's kept state and hears of its changes. */
interface RowStateSource {
  subscribe: (onChange: Listener) => () => void;
  read: () => LightSliderState;
}

/** A whole-number intensity as the master control's readings show it. */
export const percent = (value: number) => `${value}%`;

/** One number of the row's kept state as a live value, for the parts a move of the master control changes. */
function useRowPart({ subscribe, read }: RowStateSource, part: 'intensity' | 'intensityPos') {
  const readPart = useCallback(() => read()[part], [read, part]);
  return useMemo(() => ({ subscribe, read: readPart }), [subscribe, readPart]);
}

/** An intensity reading that follows a live value; a tap on it types the intensity to send. */
export function TypedPercentReading({
  name,
  source,
  disabled,
  onTyped,
  style,
}: {
  /** What the intensity is of: a fixture's name, "All Fixtures". */
  name: string;
  source: LiveSource<number>;
  disabled: boolean;
  onTyped: (value: number) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const entry = useMemo(
    () => ({ name, shown: () => percent(source.read()), scale: percentScale(), apply: onTyped }),
    [name, source, onTyped],
  );
  return (
    <TypedValueButton entry={entry} disabled={disabled}>
      <LiveText variant="label" style={[styles.typedReading, style]} source={source} format={percent} />
    </TypedValueButton>
  );
}

/** The row's intensity; a tap on it types the one to send the fixture. */
const RowReading = memo(function RowReading({
  name,
  disabled,
  onTyped,
  ...source
}: RowStateSource & { name: string; disabled: boolean; onTyped: (value: number) => void }) {
  const styles = useStyles();
  const intensity = useRowPart(source, 'intensity');
  return (
    <TypedPercentReading
      name={name}
      source={intensity}
      disabled={disabled}
      onTyped={onTyped}
      style={styles.percent}
    />
  );
});

const RowSlider = memo(function RowSlider({
  name,
  frozen,
  onChange,
  onChangeEnd,
  ...source
}: RowStateSource & {
  name: string;
  frozen: boolean;
  onChange: (raw: number) => void;
  onChangeEnd: (raw: number) => void;
}) {
  const styles = useStyles();
  const position = useRowPart(source, 'intensityPos');
  return (
    <PillSlider
      style={styles.pill}
      value={position}
      min={LIGHT_SLIDER_MIN}
      max={LIGHT_SLIDER_MAX}
      accessibilityLabel={name}
      frozen={frozen}
      onChange={onChange}
      keyRange={PERCENT_KEYS}
      onChangeEnd={onChangeEnd}
    />
  );
});

const RowName = memo(function RowName({ name }: { name: string }) {
  const styles = useStyles();
  return (
    <Text variant="label" style={styles.name} numberOfLines={1}>
      {name}
    </Text>
  );
});

const AdjustButton = memo(function AdjustButton({ name, onPress }: { name: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${i18n('Adjust')} ${name}`}
      hitSlop={Space.xs}
    >
      <Image source={imageFor('assets/images/slider_big_btn_adjust_ctrl@3x.png')} style={styles.adjustIcon} />
    </Pressable>
  );
});

const useStyles = themedStyles((Colors) => ({
  row: { paddingHorizontal: Space.l, paddingVertical: Space.sm },
  dimmed: { opacity: DIMMED_OPACITY },
  caption: { flexDirection: 'row', alignItems: 'center', marginBottom: Space.s },
  name: { flex: 1 },
  percent: { marginLeft: Space.s },
  typedReading: { borderBottomWidth: 1, borderColor: Colors.muted },
  controls: { flexDirection: 'row', alignItems: 'center' },
  adjustIcon: { width: Size.smallTouch, height: Size.smallTouch },
  pill: { flex: 1 },
}));
