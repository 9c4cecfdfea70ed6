import { i18n, type TextKey } from '../kestrel/core-extension';
import type { DeliveryState } from '../light-link/delivery-tracker';
import { Text } from './text';

/** The words of each delivery state. */
const DELIVERY_TEXTS: Readonly<Record<DeliveryState, TextKey>> = {
  sending: 'sending',
  applied: 'applied',
  notConfirmed: 'not confirmed',
};
const DELIVERY_TONES = { sending: 'secondary', applied: 'accent', notConfirmed: 'muted' } as const;

/** What became of the newest command: "sending", "applied" or "not confirmed"; nothing before a send. */
export function DeliveryBadge({ state }: { state: DeliveryState | undefined }) {
  if (state === undefined) return null;
  return (
    <Text variant="caption" tone={DELIVERY_TONES[state]} testID="delivery-state">
      {i18n(DELIVERY_TEXTS[state])}
    </Text>
  );
}
