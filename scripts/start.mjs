// npm start: installs what is missing, builds the web app and serves it, with the API, on loopback.
import { ensureDependencies } from './ensure-deps.mjs';
import { exportWeb, run } from './run-steps.mjs';

await ensureDependencies();
if ((await exportWeb()) !== 0) {
  console.error('Building the web app failed.');
  process.exit(1);
}
process.exit(await run('tsx', ['server/main.ts']));
