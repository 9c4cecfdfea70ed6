/*
 * Starts the server directly; a failed start prints its message and exits with code 1.
 */
import { serve } from './serve';

serve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
