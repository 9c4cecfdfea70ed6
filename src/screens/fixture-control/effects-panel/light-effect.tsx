import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { CarouselItem, EndlessCarousel } from '../../../controls/endless-carousel';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import type { Readable } from '../../../kestrel/store';
import { themedStyles } from '../../../theme/themed-styles';
import { imageFor } from '../../../theme/images';
import { Space } from '../../../theme/tokens';
import type { PanelProps } from '../shell/control-target';
import { PanelTopBar, usePanel } from '../shell/use-panel';
import { effectIconPath, type EffectEntry } from '../../../light-model/effect-catalogue';
import { EffectParameters } from './effect-parameters';
import { EffectSession } from './effect-sequences';
import { effectColorsOf, initialEffectState } from './light-effect-rules';
import { effectCapability } from '../../../light-model/light-capabilities';

/** Carousel items are this share of the screen width wide. */
export const EFFECT_ITEM_SHARE = 0.1988;
/** The gap between the Start/Pause button and the carousel, as a share of the screen width. */
const BAR_GAP_SHARE = 0.15;
/** The effects are offered this many times over, so the ring can be scrolled either way for long. */
export const EFFECT_REPEATS = 10000;
const BAR_PADDING = Space.sm;
const CAROUSEL_HEIGHT = 90;
const EFFECT_ICON_SIZE = 55;
const BUTTON_ICON_SIZE = 40;

/** Opening offset: the last entry at the left edge, the first (selected) one right after it. */
export function effectCarouselStart(entries: number, itemWidth: number): number {
  return ((EFFECT_REPEATS / 2) * entries - 1) * itemWidth;
}

/**
 * The effects panel behind the "EFFECT" tab: choose an effect, start and pause it, tune it. Effects run
 * whatever the power state, so unlike the other panels it has no power button and never fades.
 */
export function LightEffect({
  ssid,
  message,
  groupId,
  title,
  mixed,
  tabTaps,
}: PanelProps & {
  /** Changes at every tap on the control view's tab bar. */
  tabTaps: Readable<number>;
}) {
  const styles = useStyles();
  const {
    scope,
    store: session,
    state,
  } = usePanel({ ssid, message, groupId }, (opened, scene) => {
    const effects = scene.effectsFor(effectColorsOf(opened));
    return new EffectSession(scene, opened, initialEffectState(opened, effects));
  });
  const [colors] = useState(() => effectColorsOf(scope));
  const [capability] = useState(() => effectCapability(colors));

  const bar = barLayout(useWindowDimensions().width);

  // Any tap on the tab bar, of this tab too, makes the button offer Start again.
  useEffect(() => tabTaps.subscribe(() => session.lightStarted()), [tabTaps, session]);

  return (
    <View style={styles.page} testID="light-effect">
      <PanelTopBar ssid={ssid} message={message} groupId={groupId} title={title} mixed={mixed} />
      <Text variant="heading" tone="accent" style={styles.heading}>
        {i18n('System')}
      </Text>
      <ScrollView style={styles.parameters} contentContainerStyle={styles.parametersContent}>
        <EffectParameters
          session={session}
          state={state}
          scope={scope}
          colors={colors}
          capability={capability}
        />
      </ScrollView>
      <View style={styles.bar}>
        <StartPauseButton
          width={bar.itemWidth}
          running={state.running}
          onPress={() => session.toggleRunning()}
        />
        <EffectCarousel
          layout={bar}
          list={state.effectList}
          selected={state.selectedIndex}
          onTap={(position) => session.tapEffect(position)}
        />
      </View>
    </View>
  );
}

interface BarLayout {
  readonly itemWidth: number;
  readonly gap: number;
  readonly carouselWidth: number;
}

/** The button is one item wide; the carousel takes what the gap leaves of the rest. */
function barLayout(screenWidth: number): BarLayout {
  const itemWidth = screenWidth * EFFECT_ITEM_SHARE;
  const gap = screenWidth * BAR_GAP_SHARE;
  return {
    itemWidth,
    gap,
    carouselWidth: Math.max(itemWidth, screenWidth - 2 * BAR_PADDING - itemWidth - gap),
  };
}

function StartPauseButton({
  width,
  running,
  onPress,
}: {
  width: number;
  running: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const label = i18n(running ? 'Pause' : 'Start');
  return (
    <Pressable
      style={[styles.button, { width }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image
        source={imageFor(
          running
            ? 'assets/images/EFF_icon_stop_default@3x.png'
            : 'assets/images/EFF_icon_start_default@3x.png',
        )}
        style={styles.buttonIcon}
      />
      <Text variant="caption" style={styles.buttonText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The endless ring of effects, filling the bar right of the button. A tap that is taken brings the
 * tapped item to the second place; scrolling alone chooses nothing.
 */
function EffectCarousel({
  layout,
  list,
  selected,
  onTap,
}: {
  layout: BarLayout;
  list: readonly EffectEntry[];
  selected: number;
  /** False when the tap is refused. */
  onTap: (position: number) => boolean;
}) {
  const { itemWidth, gap, carouselWidth } = layout;
  const [initialOffset] = useState(() => effectCarouselStart(list.length, itemWidth));
  return (
    <View style={{ marginLeft: gap }}>
      <EndlessCarousel
        testID="effect-carousel"
        itemTotal={list.length * EFFECT_REPEATS}
        itemWidth={itemWidth}
        width={carouselWidth}
        height={CAROUSEL_HEIGHT}
        initialOffset={initialOffset}
        renderItem={(position, jumpTo) => {
          const index = position % list.length;
          const entry = list[index];
          const isSelected = index === selected;
          const name = i18n(entry.text);
          return (
            <CarouselItem
              image={effectIconPath(isSelected ? entry.image : entry.deImage)}
              label={name}
              selected={isSelected}
              iconSize={EFFECT_ICON_SIZE}
              onPress={() => {
                if (onTap(position)) jumpTo((position - 1) * itemWidth);
              }}
            />
          );
        }}
      />
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  heading: { paddingHorizontal: Space.xl, paddingTop: Space.m },
  parameters: { flex: 1 },
  parametersContent: { paddingBottom: Space.xxl },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
    paddingVertical: Space.s,
    backgroundColor: Colors.panel,
  },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { width: BUTTON_ICON_SIZE, height: BUTTON_ICON_SIZE },
  buttonText: { marginTop: Space.xxs },
}));
