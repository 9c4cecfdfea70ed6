/** How long a test waits for what the bus and the fixtures are to do before it fails. */
const WAIT_LIMIT_MS = 10_000;

/**
 * Resolves once `check` holds, looking again every few milliseconds; rejects naming `what` when it still
 * does not hold after a generous limit, so a broken path fails the test instead of hanging it.
 */
export async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > WAIT_LIMIT_MS) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
