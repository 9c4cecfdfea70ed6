import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type GestureResponderEvent } from 'react-native';

import { snappedOffset, visiblePositions } from '../../../controls/endless-carousel';
import { pointerClaimStyle } from '../../../controls/gestures/pointer-claim';
import { usePointerExtras } from '../../../controls/gestures/pointer-extras';
import { PanelSliderRow } from '../../../controls/panel-slider-row';
import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { usePanelState } from '../../../kestrel/panel-store';
import { useValue } from '../../../kestrel/value';
import { Colors } from '../../../theme/colors';
import { DIMMED_OPACITY, Radius, Space } from '../../../theme/tokens';
import { intensityRow } from '../cct-panel/color-temperature-rules';
import {
  chooseLamp,
  GEL_COUNT,
  GEL_REPEATS,
  GEL_ROWS_SHOWN,
  gelAt,
  gelCentring,
  gelListOf,
  gelPayload,
  gelTagOf,
  gelWheelStart,
  initialGelState,
  intensityPayload,
  intensityPercent,
  type Gel,
} from './colored-paper-rules';
import { capabilityOf, sendControl, type PanelProps } from '../shell/control-target';
import { PowerSwitch } from '../shell/panel-parts';
import { useControlScope } from '../shell/use-control-scope';

const ROW_SHARE = 0.05;
const WHEEL_SHARE = 0.3;
const WHEEL_WIDTH = 220;
/** How far the pointer must travel before a press on a row turns into turning the wheel. */
const DRAG_SLOP = 8;

/** The gel panel behind the "GEL" tab: intensity, the lamp, and a wheel of gel strengths. */
export function ColoredPaper({ ssid, message, groupId, title }: PanelProps) {
  const scope = useControlScope({ ssid, message, groupId });
  const [colors] = useState(() => capabilityOf(message));
  const [state, store] = usePanelState(() => initialGelState(scope, Global.isDemoScene()));
  // Every lamp choice shows a new wheel, opening on its first gel again.
  const [wheelTurn, setWheelTurn] = useState(0);
  const powerOn = useValue(Global.isSwitch);
  const { height: screenHeight } = useWindowDimensions();
  const rowHeight = screenHeight * ROW_SHARE;

  const sendGel = () => {
    if (Global.isSwitch.value) sendControl(scope, gelPayload(store.state));
  };

  return (
    <View style={styles.page} testID="colored-paper">
      <TopBar title={title ?? ''} />
      <Text variant="heading" tone="accent" style={styles.heading}>
        {i18n('CCF')}
      </Text>
      <View style={{ opacity: powerOn ? 1 : DIMMED_OPACITY }} testID="colored-paper-intensity">
        <PanelSliderRow
          label={i18n('INT')}
          reading={`${intensityPercent(state)}%`}
          headingEnd={<PowerSwitch scope={scope} />}
          rule={intensityRow}
          value={state.intensity}
          onValue={(intensity) => store.update({ intensity })}
          send={() => sendControl(scope, intensityPayload(colors, store.state))}
        />
      </View>
      <LampToggle
        tungsten={state.tungsten}
        onChoose={(tungsten) => {
          if (!Global.isSwitch.value) return;
          store.set(chooseLamp(store.state, tungsten));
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
          onTurn={(offset) => store.set(gelAt(store.state, offset, rowHeight))}
          onRest={sendGel}
          canChoose={() => Global.isSwitch.value}
        />
      </View>
    </View>
  );
}

function LampToggle({ tungsten, onChoose }: { tungsten: boolean; onChoose: (tungsten: boolean) => void }) {
  return (
    <View style={styles.toggle} accessibilityRole="tablist">
      <LampButton label={i18n('T')} selected={tungsten} onPress={() => onChoose(true)} />
      <LampButton label={i18n('D')} selected={!tungsten} onPress={() => onChoose(false)} />
    </View>
  );
}

function LampButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={[styles.lamp, selected ? styles.lampSelected : styles.lampOther]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Text tone={selected ? 'text' : 'secondary'}>{label}</Text>
    </Pressable>
  );
}

interface Turn {
  /** Page y of the press that began the turn. */
  origin: number;
  start: number;
  last: number;
}

/**
 * The endless wheel of one lamp's gels: five rows, the middle one chosen. Turning it moves the
 * highlight with it; let go, it comes to rest on a whole row and the gel there is sent. A tap on a
 * row brings it to the middle and sends it. Responder events drive it, so a finger on a phone and the
 * mouse in the web build turn it alike.
 */
function GelWheel({
  gels,
  gelIndex,
  rowHeight,
  onTurn,
  onRest,
  canChoose,
}: {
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
  const [offset, setOffset] = useState(() => gelWheelStart(rowHeight));
  const view = useRef<View>(null);
  const pressY = useRef<number | undefined>(undefined);
  const turn = useRef<Turn | undefined>(undefined);
  // Whether the press now ending turned the wheel, so its click chooses no row.
  const dragged = useRef(false);
  const height = rowHeight * GEL_ROWS_SHOWN;
  const limit = Math.max(0, GEL_COUNT * GEL_REPEATS * rowHeight - height);
  const bounded = (next: number) => Math.min(limit, Math.max(0, next));

  const moveTo = (next: number) => {
    setOffset(next);
    onTurn(next);
  };
  const rest = (next: number) => {
    moveTo(bounded(next));
    onRest();
  };

  const follow = (event: GestureResponderEvent) => {
    const active = turn.current;
    if (!active) return;
    active.last = bounded(active.start - (event.nativeEvent.pageY - active.origin));
    moveTo(active.last);
  };
  const finish = () => {
    const active = turn.current;
    turn.current = undefined;
    pressY.current = undefined;
    if (!active) return;
    const settled = snappedOffset(active.start, active.last, rowHeight);
    if (settled !== undefined) rest(settled);
  };

  // The mouse wheel turns it as a drag does, and it settles on a whole row once the wheel rests.
  usePointerExtras(view, {
    wasDrag: () => dragged.current,
    wheel: {
      axis: 'vertical',
      offset,
      bounded,
      moveTo,
      rest: (start, last) => {
        const settled = snappedOffset(start, last, rowHeight);
        if (settled !== undefined) rest(settled);
      },
    },
  });

  return (
    <View
      ref={view}
      testID="gel-wheel"
      style={[{ width: WHEEL_WIDTH, height, overflow: 'hidden' }, pointerClaimStyle]}
      onStartShouldSetResponderCapture={(event) => {
        pressY.current = event.nativeEvent.pageY;
        dragged.current = false;
        return false;
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponderCapture={(event) =>
        pressY.current !== undefined && Math.abs(event.nativeEvent.pageY - pressY.current) > DRAG_SLOP
      }
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        dragged.current = true;
        turn.current = { origin: pressY.current ?? event.nativeEvent.pageY, start: offset, last: offset };
        onTurn(offset);
        follow(event);
      }}
      onResponderMove={follow}
      onResponderRelease={(event) => {
        follow(event);
        finish();
      }}
      onResponderTerminate={finish}
    >
      {visiblePositions(offset, rowHeight, height, GEL_COUNT * GEL_REPEATS).map((position) => {
        const entry = position % GEL_COUNT;
        const chosen = entry === gelIndex;
        const name = i18n(gels[entry].nameKey);
        return (
          <Pressable
            key={position}
            style={[styles.gelRow, { top: position * rowHeight - offset, height: rowHeight }]}
            onPress={() => {
              if (canChoose()) rest(gelCentring(position, rowHeight));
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
      })}
    </View>
  );
}

const styles = StyleSheet.create({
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
  lamp: { flex: 1, height: 36, alignItems: 'center', justifyContent: 'center' },
  lampSelected: { backgroundColor: Colors.accent },
  lampOther: { backgroundColor: Colors.panelRaised, borderWidth: 1, borderColor: Colors.secondaryText },
  wheelBox: { alignSelf: 'center', width: WHEEL_WIDTH, marginTop: Space.l, alignItems: 'center' },
  tag: { marginBottom: Space.xs },
  gelRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});
