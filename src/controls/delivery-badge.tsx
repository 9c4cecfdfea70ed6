import { i18n, type TextKey } from '../kestrel/core-extension';
import type { DeliveryState } from '../light-link/delivery-tracker';
import { Text, type TextTone } from './text';

/** The words of each delivery state. */
const DELIVERY_TEXTS: Readonly<Record<DeliveryState, TextKey>> = {
  sending: 'sending',
  applied: 'applied',
  notConfirmed: 'not confirmed',
  notSent: 'not sent',
};

/** The tone of each delivery state: what did not happen stands out most, what may not have next. */
export const DELIVERY_TONES: Readonly<Record<DeliveryState, TextTone>> = {
  sending: 'secondary',
  applied: 'accent',
  notConfirmed: 'caution',
  notSent: 'warning',
};

/**
 * What became of the newest command: "sending", "applied", "not confirmed" or "not sent"; nothing
 * before a send.
 */
export function DeliveryBadge({ state }: { state: DeliveryState | undefined }) {
  if (state === undefined) return null;
  return (
    <Text variant="caption" tone={DELIVERY_TONES[state]} testID="delivery-state">
      {i18n(DELIVERY_TEXTS[state])}
    </Text>
  );
}
