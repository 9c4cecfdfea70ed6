import type { ReactNode } from 'react';

import type { PageName, RouteTable } from '../kestrel/nav';
import { liveFixtures } from '../light-link/live-fixtures';
import { resetSceneLooks } from '../looks/scene-looks';
import type { SceneRecord } from '../registry/records';
import { ROUTES } from '../routes';
import { SceneScope } from '../scene/scene-context';
import { SceneSessionsProvider } from '../scene/scene-sessions-provider';
import { SceneSessions } from '../scene/scene-sessions';
import { NavRoot } from '../kestrel/nav';
import { usePalette } from '../theme/themed-styles';
import { navigationTheme } from '../theme/themes';
import { resetRegistration } from '../scanning/native-registration';

/** The page a test opens first; every other page of the app can be opened from it. */
export const TEST_PAGE = 'Home' as PageName;

/**
 * The app's route table with the test's own first page in place of the scene list: `first`, drawn in
 * the session of `scene` when one is given, as the scene's pages are.
 */
export function sceneRoutes(first: () => ReactNode, scene?: SceneRecord): RouteTable {
  function FirstPage() {
    if (!scene) return <>{first()}</>;
    return (
      <SceneScope ssid={scene.ssid} record={scene}>
        {first()}
      </SceneScope>
    );
  }
  return { ...ROUTES, [TEST_PAGE]: { ...ROUTES[TEST_PAGE], component: FirstPage } };
}

/** What lives for the whole process, as a fresh start of the app leaves it. */
export function resetAppSingletons(): void {
  liveFixtures.reset();
  resetSceneLooks();
  resetRegistration();
}

/** The app's navigator with `first` as its first page, as the tests open it. */
export function TestNavRoot({
  first,
  scene,
  sessions,
}: {
  first: () => ReactNode;
  scene?: SceneRecord;
  sessions?: SceneSessions;
}) {
  const Colors = usePalette();
  return (
    <SceneSessionsProvider sessions={sessions}>
      <NavRoot
        routes={sceneRoutes(first, scene)}
        first={TEST_PAGE}
        theme={navigationTheme(Colors)}
        background={Colors.background}
        title="t"
      />
    </SceneSessionsProvider>
  );
}
