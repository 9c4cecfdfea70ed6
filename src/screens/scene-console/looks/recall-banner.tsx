import { useEffect } from 'react';
import { View } from 'react-native';

import { useListStyles } from '../../../controls/list-parts';
import { Text } from '../../../controls/text';
import { i18n } from '../../../kestrel/core-extension';
import { useStore } from '../../../kestrel/store-hook';
import { Recalls } from '../../../looks/look-recall';
import {
  recallBannersInView,
  recallFullyConfirmed,
  recallOutcomeText,
  recallRunningText,
  recallStatus,
  recallTallyText,
  type RecallStatus,
} from '../../../looks/scene-recall';
import { themedStyles } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';
import { TextButton } from '../../../controls/dialog-parts';

export function useRecallStatus(ssid: number): RecallStatus | undefined {
  const status = useStore(recallStatus);
  return status?.ssid === ssid ? status : undefined;
}

/** Counts the banner of the scene as in view while `inView` holds, so its recall's end is not toasted too. */
function useInView(ssid: number, inView: boolean): void {
  useEffect(() => {
    if (!inView) return undefined;
    recallBannersInView.update((shown) => [...shown, ssid]);
    return () =>
      recallBannersInView.update((shown) => {
        const at = shown.indexOf(ssid);
        return at < 0 ? shown : [...shown.slice(0, at), ...shown.slice(at + 1)];
      });
  }, [ssid, inView]);
}

/**
 * The running recall of the scene with its progress bar, or how the last one ended, with how many of
 * its fixtures are confirmed, not confirmed and not sent. `inView` says whether the page it is drawn
 * on is the one shown (a page under another, or a tab not selected, stays mounted).
 */
export function RecallBanner({ ssid, inView }: { ssid: number; inView: boolean }) {
  const listStyles = useListStyles();
  const styles = useStyles();
  const status = useRecallStatus(ssid);
  useInView(ssid, inView);
  if (status === undefined) return null;
  const { progress } = status;
  const running = progress.phase === 'running';
  const share = progress.total === 0 ? 1 : progress.sent / progress.total;
  const text = running ? recallRunningText(progress) : recallOutcomeText(progress);
  return (
    <View style={listStyles.banner} testID="recall-banner">
      <View style={styles.line}>
        <Text
          variant="body"
          tone={running || recallFullyConfirmed(progress) ? 'text' : 'accent'}
          style={styles.text}
          accessibilityLiveRegion="polite"
        >
          {text}
        </Text>
        {running && (
          <TextButton
            text={i18n('Cancel')}
            label={i18n('Cancel recall')}
            onPress={() => Recalls.cancel()}
            small
          />
        )}
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityLabel={progress.lookName}
        accessibilityRole="progressbar"
        aria-valuemin={0}
        aria-valuemax={progress.total}
        aria-valuenow={progress.sent}
      >
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      <Text
        variant="caption"
        tone={progress.notSent.length > 0 ? 'accent' : 'secondary'}
        style={styles.tally}
        testID="recall-tally"
      >
        {recallTallyText(progress)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: Size.smallTouch },
  text: { flex: 1 },
  track: {
    height: Space.xs,
    marginTop: Space.s,
    backgroundColor: Colors.muted,
    borderRadius: Radius.xs,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: Colors.accent },
  tally: { marginTop: Space.xs },
}));
