import { deliveries } from './src/light-link/delivery-tracker';
import { liveFixtures } from './src/light-link/live-fixtures';
import { resetRegistration } from './src/scanning/native-registration';
import { Recalls } from './src/looks/look-recall';
import { resetSceneLooks } from './src/looks/scene-looks';
import { linkRequests } from './src/links/link-requests';
import { recallBannersInView, recallStatus } from './src/looks/scene-recall';
import { undoHistory } from './src/looks/undo';
import { installPlatform } from './src/platform';
import { runningVersion } from './src/services/running-app';
import { notices } from './src/kestrel/notices';
import { AppAppearance } from './src/theme/appearance';
import { createSimPlatform } from './src/test-support/sim-platform';

// Every test starts on a fresh simulated phone; tests that need particular adapters install their own.
beforeEach(() => {
  installPlatform(createSimPlatform());
});

// The app logs a line for nearly every packet; keep test output readable. Tests that check a log line
// read the calls of these mocks.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The web view is a native view with no JavaScript side to run here; tests see a plain view carrying
// the props it was given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View };
});

// What the lights last said and what became of the sends belong to one test alone.
beforeEach(() => {
  liveFixtures.reset();
  deliveries.reset();
  deliveries.resendUntilConfirmed = false;
  Recalls.cancel();
  resetSceneLooks();
  recallStatus.set(undefined);
  recallBannersInView.set([]);
  undoHistory.resetForTests();
  linkRequests.resetForTests();
  runningVersion.set(undefined);
  notices.resetForTests();
  AppAppearance.resetForTests();
  resetRegistration();
});
