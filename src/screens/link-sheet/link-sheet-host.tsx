import { lazy, Suspense } from 'react';

import { useStore } from '../../kestrel/store-hook';
import { linkRequests } from '../../links/link-requests';

/** The sheet opens a scene's session, so its code travels with the scene's pages. */
const LinkSheet = lazy(() => import('../on-demand').then((pages) => ({ default: pages.LinkSheet })));

/** Above every page: the sheet of the link being followed, drawn once there is one. */
export function LinkSheetHost() {
  const request = useStore(linkRequests.shown);
  if (request === undefined) return null;
  return (
    <Suspense fallback={null}>
      <LinkSheet />
    </Suspense>
  );
}
