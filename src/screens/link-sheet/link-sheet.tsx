import { useState } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { ConfirmDialog, TextButton } from '../../controls/dialog-parts';
import { DeliveryBadge } from '../../controls/delivery-badge';
import { Text } from '../../controls/text';
import { fillText } from '../../i18n/fill-text';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import type { Readable } from '../../kestrel/store';
import { useStore } from '../../kestrel/store-hook';
import { deliveries, type DeliveryState } from '../../light-link/delivery-tracker';
import type { LinkTarget } from '../../light-link/payloads';
import { linkRequests, type LinkRequest } from '../../links/link-requests';
import { SceneScope } from '../../scene/scene-context';
import { themedStyles } from '../../theme/themed-styles';
import { Radius, Space } from '../../theme/tokens';
import { RecallBanner } from '../scene-console/looks/recall-banner';

/**
 * Above every page: the link that is to change the lights, asked first unless the user chose
 * otherwise, then what came of it until the user closes it. While it is shown, the scene's session is
 * open, so its scan hears the fixtures that confirm what the link did.
 */
export function LinkSheet() {
  const request = useStore(linkRequests.shown);
  if (request === undefined) return null;
  return (
    <SceneScope key={request.id} ssid={request.ssid}>
      <LinkRequestView request={request} />
    </SceneScope>
  );
}

/**
 * The sheet lies above the navigator, outside the safe-area context its pages get: it keeps clear of
 * the status bar by the window's own insets.
 */
const TOP_INSET = initialWindowMetrics?.insets.top ?? 0;

function LinkRequestView({ request }: { request: LinkRequest }) {
  const styles = useStyles();
  if (request.phase === 'asking') {
    return (
      <ConfirmDialog
        title={fillText(i18n('Link question'), { action: request.action })}
        confirmLabel={request.confirm}
        onCancel={() => {
          linkRequests.reply(false);
          Kestrel.showToast(i18n('Link not followed'));
        }}
        onConfirm={() => linkRequests.reply(true)}
      />
    );
  }
  return (
    <View style={[styles.sheet, { top: TOP_INSET + Space.s }]} testID="link-sheet">
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text variant="caption" tone="secondary">
            {i18n('From a link')}
          </Text>
          <Text variant="body" numberOfLines={2}>
            {request.action}
          </Text>
        </View>
        <TextButton text={i18n('Close')} onPress={() => linkRequests.close()} />
      </View>
      {request.phase === 'listening' && (
        <Text variant="body" tone="secondary" style={styles.line} accessibilityLiveRegion="polite">
          {i18n('Link listening')}
        </Text>
      )}
      {request.phase === 'running' && request.recalls && <RecallBanner ssid={request.ssid} inView />}
      {request.outcome && (
        <View style={styles.outcome}>
          <Text
            variant="body"
            tone={request.outcome.refused ? 'accent' : 'text'}
            style={styles.outcomeText}
            accessibilityLiveRegion="polite"
            testID="link-outcome"
          >
            {request.outcome.text}
          </Text>
          {!request.outcome.refused && request.target && <TargetDelivery target={request.target} />}
        </View>
      )}
    </View>
  );
}

/** What became of the link's command at the fixtures it went to. */
function TargetDelivery({ target }: { target: LinkTarget }) {
  const [delivery] = useState<Readable<DeliveryState | undefined>>(() => ({
    get: () => deliveries.ofTarget(target),
    subscribe: (onChange) => deliveries.subscribeAll(onChange),
  }));
  return <DeliveryBadge state={useStore(delivery)} />;
}

const useStyles = themedStyles((Colors) => ({
  sheet: {
    position: 'absolute',
    left: Space.l,
    right: Space.l,
    paddingTop: Space.m,
    paddingBottom: Space.xs,
    backgroundColor: Colors.panelRaised,
    borderRadius: Radius.l,
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Space.m, gap: Space.m },
  headText: { flex: 1 },
  line: { paddingHorizontal: Space.m, paddingBottom: Space.m },
  outcome: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.m,
    paddingHorizontal: Space.m,
    paddingBottom: Space.m,
  },
  outcomeText: { flex: 1 },
}));
