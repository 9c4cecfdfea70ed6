/*
 * Draws the white-light panel as two pages over one store: sliders for intensity and colour
 * temperature with presets below, and a library of light sources with fine adjustment. A control
 * writes its value to the store, and the payload is then built from what the store holds at that
 * moment, not from the state of the last render. The fixture's capability decides which rows
 * exist, their ranges and the payload form. The rules for this live in the imported rules module,
 * so the components here mainly connect store, rows and sending.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { CarouselItem, EndlessCarousel } from '../../../controls/endless-carousel';
import { PanelSliderRow } from '../../../controls/panel-slider-row';
import { Text } from '../../../controls/text';
import { percentScale } from '../../../controls/typed-value-rules';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Store } from '../../../kestrel/store';
import type { LinkPayload } from '../../../light-link/payloads';
import { themedStyles } from '../../../theme/themed-styles';
import { DIMMED_OPACITY, Space } from '../../../theme/tokens';
import {
  CAROUSEL_REPEATS,
  carouselCentring,
  carouselStart,
  cctKelvin,
  cctPayload,
  cctRow,
  cctScale,
  chooseSource,
  fineRow,
  fineScale,
  initialWhiteState,
  intensityPayload,
  intensityPercent,
  intensityRow,
  sourceHeading,
  sourcePayload,
  tintPayload,
  tintRow,
  tintScale,
  tintText,
  tintWord,
  whiteCapabilityOf,
  type WhiteState,
} from './color-temperature-rules';
import type { WhiteCapability } from '../../../light-model/light-capabilities';
import type { LightSource } from '../../../light-model/light-sources';
import { recallHoldMs } from '../../../looks/scene-recall';
import type { WhitePresetRecord } from '../../../registry/white-preset-records';
import { sendInTurn, type CommandTurn } from '../shell/commands-in-turn';
import { controlTarget, type PanelProps } from '../shell/control-target';
import { PowerSwitch, type RowBehaviour } from '../shell/panel-parts';
import { PanelTopBar, usePanel } from '../shell/use-panel';
import { keyInput } from '../../../controls/keys/key-input';
import { pressOnSpace } from '../../../controls/keys/key-rules';
import {
  useWhitePresets,
  WhitePresetDialogs,
  WhitePresetStrip,
  type PresetDialog,
} from './white-preset-strip';
import { presetChoice } from './white-presets';

/**
 * Three items and the two side margins fill the window exactly: 3 * 0.24 + 2 * 0.14 = 1. On a
 * window 750 points wide an item is 180 and each margin 105. Changing one share means changing the
 * other.
 */
const ITEM_SHARE = 0.24;
const CAROUSEL_MARGIN_SHARE = 0.14;
const CAROUSEL_HEIGHT = 100;
const SOURCE_ICON_SIZE = 57;

/** The panel behind the "WHITE" tab: intensity, colour temperature and the light-source library. */
export function ColorTemperature(props: PanelProps) {
  const styles = useStyles();
  const { scope, scene, store, state, powerOn, rows, send } = usePanel(
    props,
    (opened) => new Store(initialWhiteState(opened)),
  );
  // Worked out once, on the first render, and kept while the panel is mounted, so ranges and
  // payload forms cannot change under a slider in use.
  const [capability] = useState(() => whiteCapabilityOf(scope));

  const update = (change: Partial<WhiteState>) => store.patch(change);
  // Reads the store rather than the rendered state, which may still be the one from before the
  // value was changed.
  const sendIntensity = () => send(intensityPayload(capability, store.get()));

  const presets = useWhitePresets();
  const [presetDialog, setPresetDialog] = useState<PresetDialog | undefined>(undefined);
  // A ref, because the running turn must survive renders and replacing it should not cause one.
  const presetTurn = useRef<CommandTurn | undefined>(undefined);
  // Leaving the panel stops the preset commands that are still waiting for their turn.
  useEffect(() => () => presetTurn.current?.cancel(), []);
  /** A preset takes the sliders to its values and sends what they send, one command after another. */
  const sendPreset = (preset: WhitePresetRecord) => {
    // Checked at the moment of the tap, straight from the scene, so a render that has not caught
    // up with the switch cannot let a preset through.
    if (!scene.power.get()) return;
    const choice = presetChoice(capability, store.get(), preset);
    store.set(choice.state);
    if (choice.notice !== undefined) Kestrel.showToast(choice.notice);
    // Stops the earlier preset before a new one starts, so the commands of two presets are never
    // interleaved. This comes before the target check: without a target the sliders have moved and
    // the old turn has ended, but nothing new is sent.
    presetTurn.current?.cancel();
    const target = controlTarget(scope);
    if (target === undefined) return;
    presetTurn.current = sendInTurn({ payloads: choice.payloads, target, holdMs: recallHoldMs(), send });
  };

  // Built once here and placed on whichever page is showing, so both pages share one value, one
  // send path and the power switch in its heading.
  const intensity = (
    <PanelSliderRow
      {...rows}
      label={i18n('INT')}
      reading={`${intensityPercent(state)}%`}
      headingEnd={<PowerSwitch scope={scope} />}
      typed={percentScale()}
      rule={intensityRow}
      value={state.intensity}
      onValue={(value) => update({ intensity: value })}
      send={sendIntensity}
    />
  );

  return (
    <View style={styles.page} testID="color-temperature">
      <PanelTopBar {...props} />
      <PageHeader page={state.page} withLibrary={capability.hasCct} onSelect={(page) => update({ page })} />
      <View style={[styles.body, { opacity: powerOn ? 1 : DIMMED_OPACITY }]} testID="color-temperature-body">
        {state.page === 0 ? (
          // The presets sit under the sliders; a short window scrolls them rather than the sliders away.
          <ScrollView contentContainerStyle={styles.pageContent}>
            {intensity}
            {capability.hasCct && (
              <>
                <PanelSliderRow
                  {...rows}
                  label={i18n('CCT')}
                  reading={`${cctKelvin(state)}K`}
                  typed={cctScale(capability)}
                  rule={cctRow(capability)}
                  value={state.cct}
                  onValue={(value) => update({ cct: value })}
                  send={() => send(cctPayload(capability, store.get()))}
                />
                <WhitePresetStrip
                  presets={presets}
                  capability={capability}
                  state={state}
                  enabled={powerOn}
                  onSend={sendPreset}
                  onDialog={setPresetDialog}
                />
              </>
            )}
          </ScrollView>
        ) : (
          <LibraryPage
            intensity={intensity}
            capability={capability}
            state={state}
            rows={rows}
            update={update}
            send={(payloadOf) => send(payloadOf(store.get()))}
            choose={(position) => {
              // The answer tells the carousel whether to centre the item. The store is set before
              // the payload is built, because the payload is read from the store and would
              // otherwise describe the previous source.
              if (!scene.power.get()) return false;
              store.set(chooseSource(store.get(), position, capability.library));
              send(sourcePayload(capability, store.get()));
              return true;
            }}
          />
        )}
      </View>
      {presetDialog && (
        <WhitePresetDialogs
          dialog={presetDialog}
          presets={presets}
          state={state}
          onDialog={setPresetDialog}
        />
      )}
    </View>
  );
}

function LibraryPage({
  intensity,
  capability,
  state,
  rows,
  update,
  send,
  choose,
}: {
  /** The intensity row, the same as on the CCT page. */
  intensity: ReactNode;
  capability: WhiteCapability;
  state: WhiteState;
  /** How the page's slider rows behave with the power and the phone. */
  rows: RowBehaviour;
  update: (change: Partial<WhiteState>) => void;
  /**
   * Takes a function instead of a finished payload, so the row's value is read from the store when
   * the command goes out.
   */
  send: (payloadOf: (current: WhiteState) => LinkPayload) => void;
  /** Takes the source at a carousel position; false while the power is off. */
  choose: (position: number) => boolean;
}) {
  // The header offers no library button without CCT; should the state name this page all the same,
  // the intensity row is still usable.
  if (!capability.hasCct) return intensity;
  return (
    <>
      {intensity}
      <PanelSliderRow
        {...rows}
        label={i18n('CCT')}
        reading={sourceHeading(state)}
        typed={fineScale(capability, state)}
        rule={fineRow(capability, state)}
        value={state.sourceCct}
        onValue={(value) => update({ sourceCct: value })}
        send={() => send((current) => sourcePayload(capability, current))}
      />
      {capability.hasTint && (
        <PanelSliderRow
          {...rows}
          label={i18n('品/绿')}
          reading={tintText(tintWord(state.tint))}
          typed={tintScale()}
          rule={tintRow}
          value={state.tint}
          onValue={(value) => update({ tint: value })}
          send={() => send((current) => tintPayload(current.tint))}
        />
      )}
      <SourceCarousel library={capability.library} selected={state.sourceIndex} onChoose={choose} />
    </>
  );
}

/** The two page buttons; they work whatever the power state. */
function PageHeader({
  page,
  withLibrary,
  onSelect,
}: {
  /**
   * 0 is the CCT page and 1 the library, the same numbers the store keeps.
   */
  page: 0 | 1;
  withLibrary: boolean;
  onSelect: (page: 0 | 1) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.header} accessibilityRole="tablist">
      <PageButton label={i18n('CCT')} selected={page === 0} onPress={() => onSelect(0)} />
      {withLibrary && (
        <>
          <View style={styles.divider} />
          <PageButton label={i18n('SOURCETYPE')} selected={page === 1} onPress={() => onSelect(1)} />
        </>
      )}
    </View>
  );
}

/**
 * Touch and the space key are given the same handler, so both ways of pressing change the page
 * alike.
 */
function PageButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      hitSlop={Space.s}
      {...keyInput(pressOnSpace(onPress))}
    >
      <Text tone={selected ? 'accent' : 'secondary'}>{label}</Text>
    </Pressable>
  );
}

/**
 * The library as an endless row of three; it opens with entry 0 in the middle every time the page is
 * shown. A tap chooses a source and brings it to the middle; scrolling alone never chooses one.
 */
function SourceCarousel({
  library,
  selected,
  onChoose,
}: {
  library: readonly LightSource[];
  /**
   * Undefined when no source is near the reported CCT; no entry index equals it, so nothing is
   * highlighted.
   */
  selected: number | undefined;
  /** Returns whether the source was taken (it is not while the power is off). */
  onChoose: (position: number) => boolean;
}) {
  const styles = useStyles();
  const { width: screenWidth } = useWindowDimensions();
  const itemWidth = screenWidth * ITEM_SHARE;
  // Fixed on mount, so choosing a source and rendering again does not pull the row back. Changing
  // pages unmounts the carousel, and that is what brings entry 0 to the middle again on return.
  const [initialOffset] = useState(() => carouselStart(library.length, itemWidth));
  return (
    <View style={[styles.carousel, { marginHorizontal: screenWidth * CAROUSEL_MARGIN_SHARE }]}>
      <EndlessCarousel
        testID="light-source-carousel"
        itemTotal={library.length * CAROUSEL_REPEATS}
        itemWidth={itemWidth}
        width={itemWidth * 3}
        height={CAROUSEL_HEIGHT}
        initialOffset={initialOffset}
        renderItem={(position, jumpTo) => {
          // Positions run through all the repeats of the library, so the remainder finds the
          // entry: with eleven sources, position 24 is entry 2. Each copy of the chosen source is
          // therefore highlighted.
          const entryIndex = position % library.length;
          const entry = library[entryIndex];
          const isSelected = entryIndex === selected;
          const name = i18n(entry.nameKey);
          return (
            <CarouselItem
              image={isSelected ? entry.selectedIcon : entry.defaultIcon}
              label={name}
              detail={`${entry.cct}K`}
              selected={isSelected}
              iconSize={SOURCE_ICON_SIZE}
              onPress={() => {
                // Centres the tapped copy by its full position, not by its entry index, which
                // would send the row back to the first repeat. A refused tap leaves the row where
                // it is.
                if (onChoose(position)) jumpTo(carouselCentring(position, itemWidth));
              }}
            />
          );
        }}
      />
    </View>
  );
}

/**
 * Holds only theme colours and fixed sizes; the carousel's side margins and the body's opacity
 * depend on window and power and are added where they are used.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  pageContent: { paddingBottom: Space.xl },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.xl, marginTop: Space.s },
  divider: { width: 1, height: Space.l, backgroundColor: Colors.muted, marginHorizontal: Space.l },
  carousel: { marginTop: Space.xxl, height: CAROUSEL_HEIGHT },
}));
