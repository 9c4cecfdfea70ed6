/*
 * Draws the gel panel: an intensity row, a lamp toggle and an endless wheel, which all work on the
 * one store that `usePanel` returns. The intensity row patches the store and sends through
 * `intensityPayload`; the wheel writes each position it passes and sends only when it comes to
 * rest. Choosing a lamp changes the store and replaces the wheel but sends nothing. The power is
 * read at the moment of each action: while it is off, the toggle and row taps are ignored, and a
 * turn still moves the gel without sending it.
 */
import { useState } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';

import { EndlessWheel } from '../../../controls/endless-wheel';
import { PanelSliderRow } from '../../../controls/panel-slider-row';
import { Text } from '../../../controls/text';
import { percentScale } from '../../../controls/typed-value-rules';
import { i18n } from '../../../kestrel/core-extension';
import { Store } from '../../../kestrel/store';
import { themedStyles } from '../../../theme/themed-styles';
import { DIMMED_OPACITY, Radius, Space } from '../../../theme/tokens';
import { intensityRow } from '../cct-panel/color-temperature-rules';
import {
  chooseLamp,
  GEL_REPEATS,
  GEL_ROWS_SHOWN,
  gelAt,
  gelCentring,
  gelPayload,
  gelWheelStart,
  initialGelState,
  intensityPayload,
  intensityPercent,
} from './colored-paper-rules';
import { GEL_COUNT, gelListOf, gelTagOf, type Gel } from '../../../light-model/gels';
import { capabilityOf, type PanelProps } from '../shell/control-target';
import { PowerSwitch } from '../shell/panel-parts';
import { PanelTopBar, usePanel } from '../shell/use-panel';
import { keyInput } from '../../../controls/keys/key-input';
import { pressOnSpace } from '../../../controls/keys/key-rules';

/**
 * Five rows of 0.05 take 0.25 of the screen height, which leaves 0.05 of the wheel box's 0.3 for
 * the tag above them. On a screen 800 high that is 200 for the rows and 40 for the tag.
 */
const ROW_SHARE = 0.05;
const WHEEL_SHARE = 0.3;
/**
 * Shared by the toggle, the wheel box and the wheel itself, so their edges line up.
 */
const WHEEL_WIDTH = 220;
const LAMP_HEIGHT = 36;

/** The gel panel behind the "GEL" tab: intensity, the lamp, and a wheel of gel strengths. */
export function ColoredPaper(props: PanelProps) {
  const styles = useStyles();
  // `state` is the snapshot this render draws. The handlers read `store.get()` instead, because a
  // value written earlier in the same gesture may not have been rendered yet.
  const { scope, scene, store, state, powerOn, rows, send } = usePanel(
    props,
    (opened) => new Store(initialGelState(opened)),
  );
  // Read once on the first render, so the form of the intensity payload stays fixed while the
  // panel is open, even if `props.message` changes.
  const [colors] = useState(() => capabilityOf(props.message));
  // Every lamp choice shows a new wheel, opening on its first gel again.
  const [wheelTurn, setWheelTurn] = useState(0);
  const { height: screenHeight } = useWindowDimensions();
  // Wheel offsets are in the same units as this height, so the wheel, `gelAt` and `gelCentring`
  // must all get this one value. A different height in one of them would turn the same offset into
  // another gel.
  const rowHeight = screenHeight * ROW_SHARE;

  const sendGel = () => {
    if (scene.power.get()) send(gelPayload(store.get()));
  };

  return (
    <View style={styles.page} testID="colored-paper">
      <PanelTopBar {...props} />
      <Text variant="heading" tone="accent" style={styles.heading}>
        {i18n('CCF')}
      </Text>
      <View style={{ opacity: powerOn ? 1 : DIMMED_OPACITY }} testID="colored-paper-intensity">
        <PanelSliderRow
          {...rows}
          label={i18n('INT')}
          reading={`${intensityPercent(state)}%`}
          headingEnd={<PowerSwitch scope={scope} />}
          typed={percentScale()}
          rule={intensityRow}
          value={state.intensity}
          onValue={(intensity) => store.patch({ intensity })}
          send={() => send(intensityPayload(colors, store.get()))}
        />
      </View>
      <LampToggle
        tungsten={state.tungsten}
        onChoose={(tungsten) => {
          // Leaves before both updates, so the stored lamp and the wheel on screen cannot drift
          // apart.
          if (!scene.power.get()) return;
          store.set(chooseLamp(store.get(), tungsten));
          // The counter is the wheel's `key`, so a new value mounts a new wheel and
          // `initialOffset` runs again. Without it the old wheel would keep its offset while the
          // store had changed lamp. Pressing the lamp already chosen counts up as well.
          setWheelTurn((turn) => turn + 1);
        }}
      />
      <View style={[styles.wheelBox, { height: screenHeight * WHEEL_SHARE }]}>
        <Text variant="body" style={styles.tag}>
          {gelTagOf(state.tungsten)}
        </Text>
        <GelWheel
          key={wheelTurn}
          gels={gelListOf(state.tungsten)}
          gelIndex={state.gelIndex}
          rowHeight={rowHeight}
          onTurn={(offset) => store.set(gelAt(store.get(), offset, rowHeight))}
          onRest={sendGel}
          canChoose={() => scene.power.get()}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons derive from the one boolean, so exactly one is selected. A press reports the lamp
 * pressed, true for tungsten, and does not toggle.
 */
function LampToggle({ tungsten, onChoose }: { tungsten: boolean; onChoose: (tungsten: boolean) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.toggle} accessibilityRole="tablist">
      <LampButton label={i18n('T')} selected={tungsten} onPress={() => onChoose(true)} />
      <LampButton label={i18n('D')} selected={!tungsten} onPress={() => onChoose(false)} />
    </View>
  );
}

/**
 * Touch and the space key share `onPress`, so both go through the caller's power check.
 */
function LampButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.lamp, selected ? styles.lampSelected : styles.lampOther]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      {...keyInput(pressOnSpace(onPress))}
    >
      <Text tone={selected ? 'inverse' : 'secondary'}>{label}</Text>
    </Pressable>
  );
}

/**
 * The endless wheel of one lamp's gels: five rows, the middle one chosen. Turning it moves the
 * highlight with it; let go, it comes to rest on a whole row and the gel there is sent. A tap on a
 * row brings it to the middle and sends it.
 */
function GelWheel({
  gels,
  gelIndex,
  rowHeight,
  onTurn,
  onRest,
  canChoose,
}: {
  /**
   * Must hold at least `GEL_COUNT` entries, since rows index it without a check.
   */
  gels: readonly Gel[];
  gelIndex: number;
  rowHeight: number;
  /** Every position the wheel passes through, including where it comes to rest. */
  onTurn: (offset: number) => void;
  /** The wheel came to rest on a whole row after a turn or a tap. */
  onRest: () => void;
  /** Taps choose only while the fixtures are switched on; turning is never blocked. */
  canChoose: () => boolean;
}) {
  const styles = useStyles();
  return (
    <EndlessWheel
      testID="gel-wheel"
      rowTotal={GEL_COUNT * GEL_REPEATS}
      rowHeight={rowHeight}
      rowsShown={GEL_ROWS_SHOWN}
      width={WHEEL_WIDTH}
      initialOffset={() => gelWheelStart(rowHeight)}
      onTurn={onTurn}
      onRest={onRest}
      renderRow={(position, top, restAt) => {
        // The list is repeated `GEL_REPEATS` times down the wheel, so a position is reduced to its
        // entry; with six gels, position 8 shows entry 2.
        const entry = position % GEL_COUNT;
        // Comparing entries marks each repeat of the gel. The shown rows are fewer than the gels,
        // so at rest only one marked row is visible.
        const chosen = entry === gelIndex;
        const name = i18n(gels[entry].nameKey);
        return (
          <Pressable
            key={position}
            style={[styles.gelRow, { top, height: rowHeight }]}
            onPress={() => {
              // Uses the position and not the entry, so the wheel goes to the copy that was tapped
              // instead of the first one in the list. The tap itself sends nothing; that happens
              // in `onRest`.
              if (canChoose()) restAt(gelCentring(position, rowHeight));
            }}
            accessibilityRole="button"
            accessibilityLabel={name}
            aria-selected={chosen}
          >
            <Text variant={chosen ? 'control' : 'caption'} tone={chosen ? 'text' : 'muted'}>
              {name}
            </Text>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The gel rows are placed absolutely because the wheel hands each one its `top`. The toggle hides
 * its overflow so the square lamp buttons take on its rounded corners.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  heading: { paddingHorizontal: Space.xl, marginTop: Space.s },
  toggle: {
    flexDirection: 'row',
    alignSelf: 'center',
    width: WHEEL_WIDTH,
    marginTop: Space.xxl,
    borderRadius: Radius.m,
    overflow: 'hidden',
  },
  lamp: { flex: 1, height: LAMP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  lampSelected: { backgroundColor: Colors.accent },
  lampOther: { backgroundColor: Colors.panelRaised, borderWidth: 1, borderColor: Colors.secondaryText },
  wheelBox: { alignSelf: 'center', width: WHEEL_WIDTH, marginTop: Space.l, alignItems: 'center' },
  tag: { marginBottom: Space.xs },
  gelRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
}));
