import { memo, useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { PillSlider, PowerToggle } from '../../../controls/slider-row';
import { PERCENT_KEYS } from '../../../controls/keys/key-rules';
import { LiveText, Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import { KeyedStore } from '../../../kestrel/store';
import { useStore } from '../../../kestrel/store-hook';
import { Nav } from '../../../kestrel/nav';
import type { Message } from '../../../light-link/message';
import { Targets, type LinkPayload } from '../../../light-link/payloads';
import { isIOS } from '../../../platform/platform-query';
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
  private readonly states = new Map<string, LightSliderState>();
  /** What each row on the screen was last told: a row listens to its own key alone. */
  private readonly told = new KeyedStore<string, LightSliderState>();
  /** The rows on the screen; until the list has said, every row counts as shown. */
  private shown: ReadonlySet<string> | undefined;
  /** Rows off the screen whose state changed since they were last told. */
  private readonly behind = new Set<string>();

  /** The row's kept state, else the one it starts from. */
  state(key: string, start: () => LightSliderState): LightSliderState {
    let kept = this.states.get(key);
    if (kept === undefined) {
      kept = start();
      this.states.set(key, kept);
    }
    return kept;
  }

  keep(key: string, state: LightSliderState): void {
    if (this.states.get(key) === state) return;
    this.states.set(key, state);
    this.notify(key);
  }

  /** Every kept row follows the master control's slider or power toggle. */
  follow(event: RefreshLightEvent): void {
    for (const [key, state] of this.states) {
      const next = followMasterControl(state, event);
      if (next === state) continue;
      this.states.set(key, next);
      if (this.shown === undefined || this.shown.has(key)) this.notify(key);
      else this.behind.add(key);
    }
  }

  /** The rows now on the screen; those that missed a change while away are drawn now. */
  onScreen(keys: Iterable<string>): void {
    const shown = new Set(keys);
    this.shown = shown;
    for (const key of shown) {
      if (this.behind.delete(key)) this.notify(key);
    }
  }

  /** Wakes `listener` whenever row `key`'s state changes. */
  subscribe(key: string, listener: Listener): () => void {
    return this.told.subscribeKey(key, listener);
  }

  private notify(key: string): void {
    const state = this.states.get(key);
    if (state !== undefined) this.told.set(key, state);
  }
}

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

  const adjust = useCallback(() => {
    if (message.isSet('address')) Nav.open('Fixture', { ssid, address: message.address });
  }, [message, ssid]);

  return (
    <View style={[styles.row, !power && styles.dimmed]} testID="light-slider">
      <View style={styles.caption}>
        <RowName name={name} />
        <RowReading subscribe={subscribe} read={read} />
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

const RowReading = memo(function RowReading(source: RowStateSource) {
  const intensity = useRowPart(source, 'intensity');
  return <LiveText variant="label" style={styles.percent} source={intensity} format={percent} />;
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
  return (
    <Text variant="label" style={styles.name} numberOfLines={1}>
      {name}
    </Text>
  );
});

const AdjustButton = memo(function AdjustButton({ name, onPress }: { name: string; onPress: () => void }) {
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

const styles = StyleSheet.create({
  row: { paddingHorizontal: Space.l, paddingVertical: Space.sm },
  dimmed: { opacity: DIMMED_OPACITY },
  caption: { flexDirection: 'row', alignItems: 'center', marginBottom: Space.s },
  name: { flex: 1 },
  percent: { marginLeft: Space.s },
  controls: { flexDirection: 'row', alignItems: 'center' },
  adjustIcon: { width: Size.smallTouch, height: Size.smallTouch },
  pill: { flex: 1 },
});
