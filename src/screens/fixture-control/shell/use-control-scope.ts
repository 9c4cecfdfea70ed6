import { useState } from 'react';

import type { ControlScope } from './control-target';

/**
 * What a panel works on, fixed when it opens: a later report of the fixture does not retarget a
 * panel that is already showing.
 */
export function useControlScope({ ssid, message, groupId }: ControlScope): ControlScope {
  const [scope] = useState<ControlScope>(() => ({ ssid, message, groupId }));
  return scope;
}
