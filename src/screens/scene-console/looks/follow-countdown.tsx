import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import type { CueList } from '../../../looks/cue-list';
import { Size, Space } from '../../../theme/tokens';
import { TextButton } from '../../../controls/dialog-parts';

const COUNTDOWN_TICK_MS = 250;

/** Whole seconds until `dueAt`, ticking while a follow is due. */
function useSecondsUntil(dueAt: number | undefined): number | undefined {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (dueAt === undefined) return undefined;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [dueAt]);
  return dueAt === undefined ? undefined : Math.max(0, Math.ceil((dueAt - now) / 1000));
}

/**
 * While the next cue is to follow by itself: how long until it does, and the hold that keeps the list
 * on the current cue. The view re-renders on the cue list's state, which carries the due time.
 */
export function FollowCountdown({ cues }: { cues: CueList }) {
  const followIn = useSecondsUntil(cues.followDueAt);
  if (followIn === undefined) return null;
  return (
    <View style={styles.line} testID="follow-countdown">
      <Text variant="label" tone="accent" accessibilityLiveRegion="polite" style={styles.text}>
        {fillText(i18n('Following in'), { seconds: followIn })}
      </Text>
      <TextButton
        text={i18n('Hold')}
        label={i18n('Hold follow')}
        onPress={() => cues.hold()}
        small
        variant="label"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: Size.smallTouch, gap: Space.m },
  text: { flex: 1 },
});
