import { memo, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { i18n } from '../kestrel/core-extension';
import type { Palette } from '../theme/colors';
import { themedStyles, usePalette } from '../theme/themed-styles';
import { imageFor } from '../theme/images';
import { CustomTrackShape, fillTransform, TrackPaint } from './custom-track-shape';
import { paintAttribute, paintStyle, useLiveValue, type LiveSource } from './gestures/live-value';
import { paintNow } from './gestures/paint-now';
import { pointerClaimStyle } from './gestures/pointer-claim';
import { keyInput } from './keys/key-input';
import {
  pressOnSpace,
  sliderKeyMove,
  sliderKeyTarget,
  steppedValue,
  type KeyRange,
  type SliderKeyMove,
} from './keys/key-rules';
import { NewRoundSliderThumbShape, RoundThumb, thumbTransform } from './new-round-slider-thumb-shape';
import { clamp, overTravelRange, type RowRule } from './slider-rules';

const thumbShape = new NewRoundSliderThumbShape(10, undefined, 1, 6);
const trackShape = new CustomTrackShape();

/** The look of every slider of the app, in the colours of a palette. */
export function sliderThemeOf(Colors: Palette) {
  return {
    activeTrackColor: Colors.accent,
    inactiveTrackColor: Colors.panelRaised,
    thumbColor: Colors.panelRaised,
    disabledThumbColor: Colors.muted,
    rimColor: Colors.accent,
    trackHeight: 16,
    thumbShape,
    trackShape,
  } as const;
}

const SLIDER_HEIGHT = 24;
const PILL_MARGIN = 15;
const PILL_GAP = 2;
/** What a screen reader may do with a slider. */
const STEP_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
/** Screen readers step a bare slider by this share of its track. */
const ACCESSIBILITY_STEP = 0.01;

export interface PillSliderProps {
  /**
   * The value the thumb shows; a value beyond the track is drawn at the track's end. A live source is
   * followed as it changes, painted straight into the page where the platform allows it: for sliders
   * that many at once follow one drag.
   */
  value: number | LiveSource<number>;
  /** The ends of the track itself (over-travel included). */
  min: number;
  max: number;
  accessibilityLabel: string;
  /** A frozen slider looks as usual and shows its value, but drags report nothing. */
  frozen?: boolean;
  /** Every position the pointer reaches while down, as a raw track value. */
  onChange?: (raw: number) => void;
  /** The position where the pointer was lifted (or the gesture was taken away). */
  onChangeEnd?: (raw: number) => void;
  /** Screen-reader steps; without them the slider reports a small move of its own. */
  onIncrement?: () => void;
  onDecrement?: () => void;
  /**
   * A key moved the focused slider. Without it the slider moves through `keyRange` and reports the new
   * position as a drag that ended there, with the sends of a drag's end and nothing more.
   */
  onKeyMove?: (move: SliderKeyMove) => void;
  /** The values keys move through, one whole unit a step; the track's own ends when not given. */
  keyRange?: KeyRange;
  style?: StyleProp<ViewStyle>;
}

interface Drag {
  startX: number;
  startPageX: number;
  lastRaw: number | undefined;
}

/**
 * The themed slider inside its orange pill, without buttons. It follows the pointer through the
 * responder events, which phones raise for touches and the web build for the mouse alike.
 */
export const PillSlider = memo(function PillSlider({ style, ...props }: PillSliderProps) {
  const styles = useStyles();
  return (
    <View style={[styles.pill, style]}>
      <ThemedSlider {...props} />
    </View>
  );
});

const NO_CHANGES = () => () => {};

/** A plain value as a source that changes only when the slider is handed another one. */
function useSourceOf(value: number | LiveSource<number>): LiveSource<number> {
  const plain = typeof value === 'number' ? value : 0;
  const constant = useMemo(() => ({ subscribe: NO_CHANGES, read: () => plain }), [plain]);
  return typeof value === 'number' ? constant : value;
}

function ThemedSlider({
  value: given,
  min,
  max,
  accessibilityLabel,
  frozen = false,
  onChange,
  onChangeEnd,
  onIncrement,
  onDecrement,
  onKeyMove,
  keyRange,
}: Omit<PillSliderProps, 'style'>) {
  const Colors = usePalette();
  const sliderTheme = useMemo(() => sliderThemeOf(Colors), [Colors]);
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [pressed, setPressed] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const sliderRef = useRef<View>(null);
  const fillRef = useRef<View>(null);
  const thumbRef = useRef<View>(null);
  const span = max - min;
  const track = sliderTheme.trackShape.getPreferredRect(
    { width, height: SLIDER_HEIGHT },
    sliderTheme.trackHeight,
  );
  const thumbAt = (current: number) => {
    const fraction = span > 0 ? (clamp(current, min, max) - min) / span : 0;
    return track.left + fraction * track.width;
  };
  const source = useSourceOf(given);
  const value = useLiveValue(source, (current) => {
    const x = thumbAt(current);
    paintStyle(fillRef, 'transform', fillTransform(track, x));
    paintStyle(thumbRef, 'transform', thumbTransform(x, SLIDER_HEIGHT / 2));
    paintAttribute(sliderRef, 'aria-valuenow', String(Math.round(clamp(current, min, max))));
  });

  const rawAt = (x: number): number | undefined =>
    width > 0 && span > 0 ? min + clamp(x / width, 0, 1) * span : undefined;

  const pointerX = (event: GestureResponderEvent, current: Drag) =>
    current.startX + (event.nativeEvent.pageX - current.startPageX);

  const move = (event: GestureResponderEvent) => {
    const current = drag.current;
    if (!current) return;
    const raw = rawAt(pointerX(event, current));
    if (raw === undefined) return;
    current.lastRaw = raw;
    if (!frozen && onChange) paintNow(() => onChange(raw));
  };

  const end = (raw: number | undefined) => {
    drag.current = undefined;
    setPressed(false);
    if (raw !== undefined && !frozen) onChangeEnd?.(raw);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (frozen) return;
    const up = event.nativeEvent.actionName === 'increment';
    const own = up ? onIncrement : onDecrement;
    if (own) {
      own();
      return;
    }
    const raw = clamp(source.read() + (up ? 1 : -1) * span * ACCESSIBILITY_STEP, min, max);
    onChange?.(raw);
    onChangeEnd?.(raw);
  };

  const onKey = (key: string): boolean => {
    const move = sliderKeyMove(key);
    if (!move) return false;
    if (frozen) return true;
    if (onKeyMove) {
      onKeyMove(move);
      return true;
    }
    onChangeEnd?.(sliderKeyTarget(source.read(), move, keyRange ?? { min, max }));
    return true;
  };

  const thumbX = thumbAt(value);
  const thumb = sliderTheme.thumbShape.paint(pressed ? 1 : 0, 1, sliderTheme);

  return (
    <View
      ref={sliderRef}
      style={[styles.slider, pointerClaimStyle]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={frozen}
      aria-valuemin={Math.round(min)}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(clamp(value, min, max))}
      accessibilityActions={STEP_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      {...keyInput(onKey)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // Once the thumb is held, a surrounding list must not take the gesture over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        const { locationX, pageX } = event.nativeEvent;
        drag.current = { startX: locationX, startPageX: pageX, lastRaw: undefined };
        setPressed(true);
        move(event);
      }}
      onResponderMove={move}
      onResponderRelease={(event) => {
        const current = drag.current;
        end(current ? rawAt(pointerX(event, current)) : undefined);
      }}
      onResponderTerminate={() => end(drag.current?.lastRaw)}
    >
      <TrackPaint
        rect={track}
        thumbCentre={thumbX}
        activeColor={sliderTheme.activeTrackColor}
        inactiveColor={sliderTheme.inactiveTrackColor}
        fillRef={fillRef}
      />
      {width > 0 && <RoundThumb paint={thumb} x={thumbX} y={SLIDER_HEIGHT / 2} wrapperRef={thumbRef} />}
    </View>
  );
}

export interface SliderRowProps {
  /** What the row sets, already looked up ("INT", "CCT", ...); it names the slider and its buttons. */
  label: string;
  /** The stored value the row shows. */
  value: number;
  /** The logical range every raw value is clamped into. */
  min: number;
  max: number;
  /** The track's own ends; over-travel around `min`..`max` unless the row says otherwise. */
  sliderMin?: number;
  sliderMax?: number;
  /** Applied after clamping (floor to a step, to whole numbers, ...). */
  quantise?: (clamped: number) => number;
  minus: (value: number) => number;
  plus: (value: number) => number;
  /** Stores a new value; the row sends right after it, as `send`. */
  onValue: (value: number) => void;
  /** Sends the row's payload for the value just stored. */
  send: (value: number) => void;
  /** False while what the row sets is switched off: the row is inert then. */
  enabled: boolean;
  /** A drag sends at every move (iOS), not only once, when it ends. */
  sendWhileDragging: boolean;
}

/**
 * A minus button, the slider in its pill and a plus button, with the one set of rules every
 * continuous control follows: drags and buttons store a clamped value and send it; a drag sends while
 * it moves only where the row is told to, otherwise once, when it ends; a row not enabled is inert.
 */
export function SliderRow({
  label,
  value,
  min,
  max,
  sliderMin,
  sliderMax,
  quantise = (v) => v,
  minus,
  plus,
  onValue,
  send,
  enabled,
  sendWhileDragging,
}: SliderRowProps) {
  const styles = useStyles();
  const track = overTravelRange(min, max);

  const store = (next: number, sending: boolean) => {
    onValue(next);
    if (sending) send(next);
  };
  const fromRaw = (raw: number) => quantise(clamp(raw, min, max));
  const step = (rule: (value: number) => number) => {
    if (enabled) store(rule(value), true);
  };
  // A key lands where as many presses of the buttons would, and sends once, as a drag's end does.
  const keyMove = (move: SliderKeyMove) => {
    if (!enabled) return;
    const next =
      'to' in move ? quantise(move.to === 'min' ? min : max) : steppedValue(value, move.steps, minus, plus);
    store(next, true);
  };

  return (
    <View style={styles.row}>
      <StepButton
        image="assets/images/slider_small_btn_minus@3x.png"
        label={`${i18n('Decrease')} ${label}`}
        disabled={!enabled}
        onPress={() => step(minus)}
      />
      <PillSlider
        style={styles.rowPill}
        value={value}
        min={sliderMin ?? track.min}
        max={sliderMax ?? track.max}
        accessibilityLabel={label}
        frozen={!enabled}
        onChange={(raw) => store(fromRaw(raw), sendWhileDragging)}
        onChangeEnd={(raw) => store(fromRaw(raw), true)}
        onIncrement={() => step(plus)}
        onDecrement={() => step(minus)}
        onKeyMove={keyMove}
      />
      <StepButton
        image="assets/images/slider_small_btn_plus@3x.png"
        label={`${i18n('Increase')} ${label}`}
        disabled={!enabled}
        onPress={() => step(plus)}
      />
    </View>
  );
}

/** The minus or plus button beside a slider. */
export function StepButton({
  image,
  label,
  disabled,
  onPress,
}: {
  image: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={8}
    >
      <Image source={imageFor(image)} style={styles.buttonIcon} />
    </Pressable>
  );
}

const useStyles = themedStyles((Colors) => ({
  pill: {
    marginHorizontal: PILL_MARGIN,
    paddingHorizontal: PILL_GAP,
    paddingVertical: PILL_GAP,
    backgroundColor: Colors.accent,
    borderRadius: 50,
  },
  slider: { height: SLIDER_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowPill: { flex: 1 },
  buttonIcon: { width: 24, height: 24, tintColor: Colors.glyph },
  switchIcon: { width: 22, height: 22 },
}));

/** A slider row whose range, track and steps come from one rule record. */
export function RuleSliderRow({ rule, ...row }: Omit<SliderRowProps, keyof RowRule> & { rule: RowRule }) {
  return <SliderRow {...row} {...rule} />;
}

/** The small power button beside a slider's heading; `label` says what it switches. */
export const PowerToggle = memo(function PowerToggle({
  on,
  label,
  onPress,
}: {
  on: boolean;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      hitSlop={10}
      {...keyInput(pressOnSpace(onPress))}
    >
      <Image
        source={imageFor(
          on
            ? 'assets/images/slider_small_btn_switch_unsp_on@3x.png'
            : 'assets/images/slider_small_btn_switch_unsp_off@3x.png',
        )}
        style={styles.switchIcon}
      />
    </Pressable>
  );
});
