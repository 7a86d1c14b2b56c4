/** Announcing a play to the social network, as the visitor chose with the "facebookplay" cookie. */
import { cookiesEnabled, getCookie } from '../environment/cookies';
import { windowLocation } from '../environment/location';
import { pageFunction, socialKit } from '../environment/page-functions';
import type { Track } from '../types';

export type AnnouncementCall = 'postPlay' | 'facebookOAuth' | 'checkFacebookStatus';

/** What the announcement reads of the page. */
export interface AnnouncementEnv {
  /** The social network's page kit is on the page. */
  kitPresent(): boolean;
  /** The value of the "facebookplay" cookie, or null. */
  choice(): string | null;
  cookiesEnabled(): boolean;
  /** The page's scheme and host ("https://example.org"). */
  origin(): string;
  /** Calls a page function with the absolute address; may throw. */
  call(name: AnnouncementCall, address: string): void;
}

/** The page function that a cookie value asks for, or null for none. */
export function announcementCall(choice: string | null, cookiesEnabled: boolean): AnnouncementCall | null {
  if (choice === 'enabled') return 'postPlay';
  if (choice === 'OAuth') return 'facebookOAuth';
  if (choice === 'undefined' || (choice === null && cookiesEnabled)) return 'checkFacebookStatus';
  return null;
}

/** True when an announcement is attempted at all: the kit is there and the visitor did not refuse. */
export function announcementAllowed(env: AnnouncementEnv): boolean {
  return env.kitPresent() && env.choice() !== 'disabled';
}

/** The absolute address handed to the social functions: the page's own scheme and host, then the track's path. */
export function absoluteTrackAddress(env: AnnouncementEnv, track: Track): string {
  return env.origin() + String(track.url ?? '');
}

/**
 * Makes the announcement for a track when allowed. Returns true when it was attempted and completed;
 * a failure inside (a missing track, a failing page function) is swallowed and gives false.
 */
export function announce(env: AnnouncementEnv, track: Track | undefined): boolean {
  try {
    if (!announcementAllowed(env)) return false;
    if (!track) return false;
    const address = absoluteTrackAddress(env, track);
    const call = announcementCall(env.choice(), env.cookiesEnabled());
    if (call) env.call(call, address);
    return true;
  } catch {
    return false;
  }
}

/** The page's own kit, cookie and functions. */
export function pageAnnouncementEnv(): AnnouncementEnv {
  return {
    kitPresent: () => socialKit() !== undefined,
    choice: () => getCookie('facebookplay'),
    cookiesEnabled,
    origin: () => {
      try {
        return new URL(windowLocation.href()).origin;
      } catch {
        return '';
      }
    },
    call: (name, address) => {
      const fn = pageFunction(name);
      if (!fn) throw new TypeError(`${name} is not defined by the page`);
      fn(address);
    },
  };
}

/**
 * The one owner of "this play was announced already": a play button announces the visitor's press at
 * once, and the panel, showing that track next, must not announce it a second time.
 */
export class PlayAnnouncements {
  /** The next track the panel shows needs no announcement. */
  private announced = false;

  constructor(readonly env: AnnouncementEnv) {}

  /** Whether the next track shown is taken as announced already. */
  get pending(): boolean {
    return this.announced;
  }

  set pending(value: boolean) {
    this.announced = value;
  }

  /** The visitor pressed play on a track: it is announced now, not again when shown. */
  pressed(track: Track | undefined): void {
    if (announce(this.env, track)) this.announced = true;
  }

  /** The panel shows an ordinary track: announced unless that was done already. */
  shown(track: Track): void {
    if (!this.announced) announce(this.env, track);
    this.announced = false;
  }
}
