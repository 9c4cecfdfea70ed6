import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Wrong tokens one address may present in a window before it is turned away for the rest of it. */
export const WRONG_TOKENS_PER_WINDOW = 10;
export const WRONG_TOKEN_WINDOW_MS = 60_000;

export type AccessAnswer = 'allowed' | 'refused' | 'limited';

/** Whether the bridge listens on this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * The token the bridge asks of every API call and socket when others on the network can reach it:
 * `BRIDGE_TOKEN` when given, else the one kept in the data folder (made at the first start that needs
 * it, readable by its owner alone), so links and show-control buttons keep working across restarts.
 */
export function bridgeToken(host: string, dataDir: string, given: string | undefined): string | undefined {
  if (given !== undefined && given !== '') return given;
  if (isLoopbackHost(host)) return undefined;
  const file = path.join(dataDir, 'token');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const made = randomBytes(24).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

/**
 * Checks the token of a call. Without a token (loopback) everything is allowed. An address that keeps
 * presenting wrong tokens is turned away, right token or not, until its window has passed, so the
 * token cannot be guessed at the speed of the network; a call without any token is refused without
 * counting.
 */
export class BridgeAccess {
  private readonly wrong = new Map<string, { count: number; since: number }>();

  constructor(readonly token: string | undefined) {}

  check(presented: string | undefined, address: string, now = Date.now()): AccessAnswer {
    if (this.token === undefined) return 'allowed';
    const record = this.wrong.get(address);
    const current = record && now - record.since < WRONG_TOKEN_WINDOW_MS ? record : undefined;
    if (current && current.count >= WRONG_TOKENS_PER_WINDOW) return 'limited';
    if (presented === undefined) return 'refused';
    if (sameText(presented, this.token)) return 'allowed';
    // Only a token presented counts as a guess: the app's own calls to a server carry none.
    if (current) current.count += 1;
    else this.wrong.set(address, { count: 1, since: now });
    if (this.wrong.size > 10_000) this.forgetOld(now);
    return 'refused';
  }

  private forgetOld(now: number): void {
    for (const [address, record] of this.wrong) {
      if (now - record.since >= WRONG_TOKEN_WINDOW_MS) this.wrong.delete(address);
    }
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
