/** The radio stations and their programme: catalogue songs one after another on the server's clock. */
import type { Catalog, TrackDoc } from '../catalog/types';
import { createRandom } from '../catalog/random';
import type { Lang } from '../i18n';

export interface Station {
  /** The stream's mount name, as the now-playing request and the player's `idstr` carry it. */
  mount: string;
  /** Catalogue tag whose songs the station plays. */
  tag: string;
  names: Record<Lang, string>;
  about: Record<Lang, string>;
}

export const STATIONS: readonly Station[] = [
  {
    mount: 'rock',
    tag: 'rock',
    names: { en: 'Quavera Rock', fr: 'Quavera Rock' },
    about: { en: 'Guitars, drums and loud choruses.', fr: 'Guitares, batteries et refrains qui portent.' },
  },
  {
    mount: 'jazz',
    tag: 'jazz',
    names: { en: 'Quavera Jazz', fr: 'Quavera Jazz' },
    about: {
      en: 'Swing, standards and late-night improvisation.',
      fr: 'Swing, standards et improvisations nocturnes.',
    },
  },
  {
    mount: 'electronic',
    tag: 'electronic',
    names: { en: 'Quavera Electronic', fr: 'Quavera Électro' },
    about: { en: 'Synthesizers and steady beats.', fr: 'Synthétiseurs et rythmes réguliers.' },
  },
  {
    mount: 'classical',
    tag: 'classical',
    names: { en: 'Quavera Classical', fr: 'Quavera Classique' },
    about: { en: 'Strings, piano and orchestras.', fr: 'Cordes, piano et orchestres.' },
  },
];

/** The song on air on a station, with the moments (ms since the epoch) at which it started and ends. */
export interface OnAir {
  mount: string;
  /** Position of the song in the station's programme since the schedule's start. */
  index: number;
  track: TrackDoc;
  startMs: number;
  endMs: number;
}

/** Songs a station cycles through; enough for variety, few enough to keep the programme small. */
const PROGRAMME_LENGTH = 200;

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The station's songs in the order it plays them: its tag's tracks, shuffled by a seed of the mount. */
export function programmeOf(catalog: Catalog, station: Station): TrackDoc[] {
  const { tracks } = catalog;
  let pool = tracks.positionsWhere(
    'tags_idstr',
    (tags) => (tags as string[] | undefined)?.includes(station.tag) ?? false,
  );
  if (pool.length === 0) pool = Array.from({ length: tracks.length }, (_, i) => i);
  const random = createRandom(seedOf(station.mount) ^ catalog.seed);
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, PROGRAMME_LENGTH).map((i) => tracks.at(i)!);
}

/**
 * Every station's programme laid out on one clock from a fixed start, so that every listener of a
 * station hears the same song at the same moment.
 */
export class RadioSchedule {
  private readonly programmes = new Map<string, TrackDoc[]>();
  private readonly cursors = new Map<string, OnAir>();

  constructor(
    catalog: Catalog,
    stations: readonly Station[],
    private readonly startMs: number,
    /** How long a song lasts on air, in milliseconds. */
    private readonly songMs: (track: TrackDoc) => number,
  ) {
    for (const station of stations) {
      const programme = programmeOf(catalog, station);
      if (programme.length > 0) this.programmes.set(station.mount, programme);
    }
  }

  has(mount: string): boolean {
    return this.programmes.has(mount);
  }

  /** The song on air at a moment; null for a mount that is no station. */
  onAir(mount: string, nowMs: number): OnAir | null {
    if (!this.programmes.has(mount)) return null;
    let song = this.cursors.get(mount);
    if (!song || nowMs < song.startMs) song = this.song(mount, 0, this.startMs);
    while (nowMs >= song.endMs) song = this.following(song);
    this.cursors.set(mount, song);
    return song;
  }

  /** The song that follows another on its station. */
  following(song: OnAir): OnAir {
    return this.song(song.mount, song.index + 1, song.endMs);
  }

  private song(mount: string, index: number, startMs: number): OnAir {
    const programme = this.programmes.get(mount)!;
    const track = programme[index % programme.length]!;
    return { mount, index, track, startMs, endMs: startMs + Math.max(1, this.songMs(track)) };
  }
}
