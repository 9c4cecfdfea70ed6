// npm run bridge: installs what is missing, builds the web app when it is missing or out of date, and
// starts the bridge, which serves it against its radio. Arguments go to the bridge (--radio bluez).
import { ensureDependencies } from './ensure-deps.mjs';
import { ensureWebExport, run, webOutputDir } from './run-steps.mjs';

await ensureDependencies();
await ensureWebExport();
process.exit(
  await run('tsx', ['bridge/main.ts', ...process.argv.slice(2)], {
    env: { WEB_ROOT: process.env.WEB_ROOT ?? webOutputDir },
  }),
);
