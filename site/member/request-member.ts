/** The logged-in member of the request being answered, for page builders that are given no request. */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Member } from './storage';

const current = new AsyncLocalStorage<Member | null>();

/** Runs the rest of the request with its member known. */
export function withMember<T>(member: Member | null, rest: () => T): T {
  return current.run(member, rest);
}

/** The member of the request being answered, or null. */
export function currentMember(): Member | null {
  return current.getStore() ?? null;
}
