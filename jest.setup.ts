import { installPlatform } from './src/platform';
import { createSimPlatform } from './src/platform/sim-platform';

// Every test starts on a fresh simulated phone; tests that need particular adapters install their own.
beforeEach(() => {
  installPlatform(createSimPlatform());
});
