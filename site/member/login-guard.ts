/**
 * Log-in attempts: throttled per account and per client address, and answered in the same time whether
 * the address belongs to a member or not.
 */
import { UNMATCHABLE, verifyPassword } from './passwords';
import type { Member, MemberStore } from './storage';

export interface ThrottleRule {
  /** Failed attempts allowed inside the window. */
  failures: number;
  windowMs: number;
}

export interface LoginGuardSettings {
  perAccount: ThrottleRule;
  perAddress: ThrottleRule;
  /** Most keys remembered; the oldest go first, so a flood of addresses cannot grow the memory. */
  maxKeys?: number;
  now?: () => number;
}

export const DEFAULT_LOGIN_LIMITS: LoginGuardSettings = {
  perAccount: { failures: 5, windowMs: 15 * 60_000 },
  perAddress: { failures: 20, windowMs: 15 * 60_000 },
};

export type LoginOutcome =
  | { ok: true; member: Member }
  | { ok: false; reason: 'wrong' }
  | { ok: false; reason: 'throttled'; retryAfterSeconds: number };

interface Window {
  count: number;
  resetAt: number;
}

/** Failure counts over fixed windows, bounded in the keys they keep. */
export function failureCounter(rule: ThrottleRule, maxKeys: number, now: () => number) {
  const windows = new Map<string, Window>();
  const live = (key: string): Window | undefined => {
    const w = windows.get(key);
    if (w && w.resetAt <= now()) {
      windows.delete(key);
      return undefined;
    }
    return w;
  };
  return {
    /** Seconds until the key may try again, or 0 when it may now. */
    blockedFor(key: string): number {
      const w = live(key);
      return w && w.count >= rule.failures ? Math.ceil((w.resetAt - now()) / 1000) : 0;
    },
    failed(key: string): void {
      const w = live(key);
      if (w) {
        w.count++;
        return;
      }
      if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
      windows.set(key, { count: 1, resetAt: now() + rule.windowMs });
    },
    clear(key: string): void {
      windows.delete(key);
    },
  };
}

export type LoginGuard = ReturnType<typeof createLoginGuard>;

export function createLoginGuard(store: MemberStore, settings: LoginGuardSettings = DEFAULT_LOGIN_LIMITS) {
  const now = settings.now ?? Date.now;
  const maxKeys = settings.maxKeys ?? 10_000;
  const accounts = failureCounter(settings.perAccount, maxKeys, now);
  const addresses = failureCounter(settings.perAddress, maxKeys, now);

  return {
    /** Checks an email and password from a client address; a throttled attempt checks no password. */
    async attempt(emailText: string, password: string, address: string): Promise<LoginOutcome> {
      const email = emailText.trim().toLowerCase();
      const wait = Math.max(accounts.blockedFor(email), addresses.blockedFor(address));
      if (wait > 0) return { ok: false, reason: 'throttled', retryAfterSeconds: wait };
      const found = store.memberByEmail(email);
      // An unknown address costs the same hash as a known one, so the answer time tells nothing.
      const matches = await verifyPassword(password, found?.password_hash ?? UNMATCHABLE);
      if (!found || !matches) {
        accounts.failed(email);
        addresses.failed(address);
        return { ok: false, reason: 'wrong' };
      }
      accounts.clear(email);
      return { ok: true, member: { id: found.id, email: found.email, name: found.name } };
    },
  };
}
