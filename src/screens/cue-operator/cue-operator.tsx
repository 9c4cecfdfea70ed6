/*
 * Draws the cue page from the list and position that `useSceneLooks` gives, and keeps no cue state
 * of its own. The current and next cue are worked out again on each render. Taps and clicker keys
 * call `looks.cues`, and what they change comes back through the hook as a new position or list.
 * Two effects last as long as the page is mounted: one marks the cue list as showing, the other
 * keeps the screen awake.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';

import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { platform } from '../../platform';
import { themedStyles } from '../../theme/themed-styles';
import { Radius, Size, Space } from '../../theme/tokens';
import { useSceneLooks } from '../scene-console/looks/use-scene-looks';
import { FollowCountdown } from '../scene-console/looks/follow-countdown';
import { RecallBanner } from '../scene-console/looks/recall-banner';
import { Log } from '../../kestrel/log';
import { useClickerKeys } from './clicker-keys';

/**
 * The operator's view of a scene's cue list: the current and the next cue, a large GO, back, a jump to
 * any cue, the recall's progress, the countdown of a follow and its hold. The screen stays on while it
 * is open, and follows run while it is. A clicker's or pedal's keys run GO and back.
 */
export function CueOperator() {
  const styles = useStyles();
  const { looks, list, position, ssid } = useSceneLooks();
  const insets = useSafeAreaInsets();
  // Only the recall banner takes this value; the web version of `useClickerKeys` checks focus for
  // itself.
  const focused = useIsFocused();

  // What `showing` returns becomes the effect's cleanup, so it runs on unmount, and also before
  // `showing` is called on a different `looks`.
  useEffect(() => looks.cues.showing(), [looks]);
  // Keys do not pass through the buttons' `disabled` checks, so `go` and `back` can be called at
  // either end of the list. Any command other than 'go' steps back.
  useClickerKeys((command) => (command === 'go' ? looks.cues.go() : looks.cues.back()));

  // The empty dependency list ties the wake request to mounting, not to focus or cue changes, so
  // stepping through cues does not release and retake it.
  useEffect(() => {
    const wake = platform().screenWake;
    // Both wake calls are left unawaited; the catch turns a failure into a log line, and the page
    // works on without it.
    wake.keepAwake().catch((error: unknown) => Log.warn('The screen could not be kept on', error));
    return () => {
      wake.allowSleep().catch((error: unknown) => Log.warn('The screen could not be let sleep', error));
    };
  }, []);

  // A position below zero means no cue has run. With three cues, -1 gives no current cue and
  // `list[0]` as next, so GO starts the first; 2 gives the third cue and `list[3]`, undefined,
  // which disables GO.
  const current = position >= 0 ? list[position] : undefined;
  const next = list[position + 1];

  // Jump buttons are keyed by look name, so names must be unique within the list. Back is disabled
  // at position 0 as well as below it, as there is no earlier cue to return to.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + Space.l }]} testID="cue-operator">
      <TopBar title={i18n('Cue list')} />
      <View style={styles.now}>
        <Text variant="body" tone="secondary">
          {current
            ? fillText(i18n('Cue of'), { position: position + 1, total: list.length })
            : i18n('No cue yet')}
        </Text>
        <Text variant="display" numberOfLines={2} style={styles.currentName} testID="current-cue">
          {current?.name ?? '—'}
        </Text>
        <Text variant="label" tone="secondary" numberOfLines={1}>
          {next ? fillText(i18n('Next cue'), { name: next.name }) : i18n('No next cue')}
        </Text>
        <FollowCountdown cues={looks.cues} />
      </View>
      <RecallBanner ssid={ssid} inView={focused} />
      <ScrollView horizontal style={styles.jumps} contentContainerStyle={styles.jumpsContent}>
        {list.map((look, index) => (
          <Pressable
            key={look.name}
            style={[styles.jump, index === position && styles.jumpCurrent]}
            onPress={() => looks.cues.jump(index)}
            accessibilityRole="button"
            accessibilityLabel={fillText(i18n('Jump to cue'), { name: look.name })}
          >
            <Text variant="label" tone={index === position ? 'inverse' : 'text'} numberOfLines={1}>
              {`${index + 1}. ${look.name}`}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.controls}>
        <Pressable
          style={styles.back}
          onPress={() => looks.cues.back()}
          accessibilityRole="button"
          accessibilityLabel={i18n('Previous cue')}
          disabled={position <= 0}
        >
          <Text variant="heading" tone={position <= 0 ? 'muted' : 'text'}>
            {i18n('Previous cue')}
          </Text>
        </Pressable>
        <Pressable
          style={[styles.go, next === undefined && styles.goDone]}
          onPress={() => looks.cues.go()}
          accessibilityRole="button"
          accessibilityLabel={i18n('GO')}
          disabled={next === undefined}
        >
          <Text variant="hero" tone="inverse" style={styles.goText}>
            {i18n('GO')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `jumps` must not grow, or the horizontal scroller would share the free height with `controls`.
 * GO takes what remains there beside the back button, and its minimum height keeps it large on
 * short screens.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  now: { paddingHorizontal: Space.xl, paddingVertical: Space.l, gap: Space.xs },
  currentName: { marginVertical: Space.xs },
  jumps: { flexGrow: 0, marginBottom: Space.l },
  jumpsContent: { paddingHorizontal: Space.l, gap: Space.s },
  jump: {
    minHeight: Size.touch,
    justifyContent: 'center',
    paddingHorizontal: Space.l,
    backgroundColor: Colors.panelRaised,
    borderRadius: Radius.l,
  },
  jumpCurrent: { backgroundColor: Colors.accent },
  controls: { flex: 1, paddingHorizontal: Space.l, gap: Space.m },
  back: {
    minHeight: Size.bar,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.panel,
    borderRadius: Radius.xl,
  },
  go: {
    flex: 1,
    minHeight: Size.bigIcon * 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
    borderRadius: Radius.xl,
  },
  goDone: { backgroundColor: Colors.muted },
  goText: { letterSpacing: Space.xxs },
}));
