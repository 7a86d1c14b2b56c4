/** Member storage in SQLite: members, sessions, playlists and their tracks, reviews, votes, reports. */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './passwords';

/**
 * The shape handed to request handling; it leaves out the password hash, which only
 * memberByEmail() adds.
 */
export interface Member {
  id: number;
  email: string;
  name: string;
}

/**
 * public and favorites are 0 or 1, as SQLite has no boolean type. favorites is 1 for the list
 * created along with the member; that list sorts first and cannot be deleted.
 */
export interface Playlist {
  id: number;
  member_id: number;
  name: string;
  description: string;
  public: number;
  favorites: number;
  cover: string;
  /** Counts the playlist's edits, so that an edit from a form opened before another one can be refused. */
  version: number;
}

/** The fields an edit may change; those left out keep their value. */
export interface PlaylistChanges {
  name?: string;
  description?: string;
  public?: boolean;
  cover?: string;
}

/**
 * 'missing' also covers a playlist that belongs to another member, so the two cases cannot be told
 * apart from the result.
 */
export type PlaylistUpdate = { done: true; version: number } | { done: false; reason: 'missing' | 'stale' };

/**
 * member_name, agree and disagree are not columns of the reviews table; REVIEW_SELECT works them
 * out at each read, so they follow a renamed member or a changed vote.
 */
export interface Review {
  id: number;
  member_id: number;
  member_name: string;
  context: string;
  object_id: string;
  title: string;
  body: string;
  note: number | null;
  agree: number;
  disagree: number;
}

export type Vote = 'agree' | 'disagree';

/**
 * Runs at each opening. IF NOT EXISTS leaves an existing table as it is, so a column added here
 * does not reach older files; openMemberStore handles those cases separately. Deleting a member
 * cascades to their sessions, playlists, reviews, votes and grants, while reports stay with
 * member_id set to null.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', public INTEGER NOT NULL DEFAULT 1,
  favorites INTEGER NOT NULL DEFAULT 0, cover TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS playlist_tracks (
  playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE, track_id TEXT NOT NULL,
  position INTEGER NOT NULL, PRIMARY KEY (playlist_id, track_id));
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  context TEXT NOT NULL, object_id TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL,
  note INTEGER, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS reviews_object ON reviews (context, object_id);
CREATE TABLE IF NOT EXISTS review_votes (
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  vote TEXT NOT NULL CHECK (vote IN ('agree', 'disagree')), PRIMARY KEY (review_id, member_id));
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY, member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  context TEXT NOT NULL, object_id TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS social_grants (
  token_hash TEXT PRIMARY KEY, provider TEXT NOT NULL, state_hash TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
`;

const SESSION_SECONDS = 30 * 24 * 3600;

/** Session and grant tokens are stored only as their digests, so the database never holds a usable one. */
export function tokenDigest(token: string): string {
  // The digest has to be the same each time because rows are looked up by it. A fast hash without
  // salt is enough here, since the tokens are 32 random bytes and cannot be guessed as passwords
  // can.
  return createHash('sha256').update(token).digest('hex');
}

export interface SeedMember {
  email: string;
  name: string;
  password: string;
}

/**
 * Derived from the object returned below, so a method added there becomes part of the type without
 * a second declaration.
 */
export type MemberStore = ReturnType<typeof openMemberStore>;

/** Opens (creating on first start) the database file in the data folder and seeds the demo member. */
export function openMemberStore(dataDir: string, seeds: SeedMember[]) {
  // SQLite creates the file but not its folder. With recursive set, an existing folder is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'members.sqlite'));
  db.pragma('journal_mode = WAL');
  // The ON DELETE clauses take effect only while this is on, and it belongs to the connection
  // rather than the file, so it must be set at each opening.
  db.pragma('foreign_keys = ON');
  // Grants live five minutes: a table from before grants carried a state is simply made anew.
  const grantColumns = db.prepare('PRAGMA table_info(social_grants)').all() as { name: string }[];
  // An empty column list means the table does not exist yet. The drop has to come before SCHEMA
  // runs, which then creates the table in its current form.
  if (grantColumns.length && !grantColumns.some((col) => col.name === 'state_hash'))
    db.exec('DROP TABLE social_grants');
  db.exec(SCHEMA);
  // Comes after SCHEMA, so the table is certain to exist. In an older file the added column gives
  // existing playlists version 1, the same start as new ones.
  const playlistColumns = db.prepare('PRAGMA table_info(playlists)').all() as { name: string }[];
  if (!playlistColumns.some((col) => col.name === 'version'))
    db.exec('ALTER TABLE playlists ADD COLUMN version INTEGER NOT NULL DEFAULT 1');
  // Whole seconds, the unit of all stored times. Rows made within one second tie, which is why the
  // ordered queries also sort by id.
  const now = () => Math.floor(Date.now() / 1000);

  // Each wrapped function commits when it returns and rolls back when it throws; called inside
  // another one, it becomes a savepoint of the outer transaction. The function must be
  // synchronous, because the commit does not wait for a promise.
  const tx = <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn);

  // Member and favourites list are created together or not at all. A duplicate email violates the
  // UNIQUE constraint and throws.
  const createMember = tx((email: string, name: string, passwordHash: string): number => {
    const id = Number(
      db
        .prepare('INSERT INTO members (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(email, name, passwordHash, now()).lastInsertRowid,
    );
    db.prepare('INSERT INTO playlists (member_id, name, favorites, created_at) VALUES (?, ?, 1, ?)').run(
      id,
      'Favourites',
      now(),
    );
    return id;
  });

  for (const seed of seeds) {
    // A seed whose email exists is skipped, so a restart neither resets its password nor spends
    // time hashing it. Editing a seed therefore has no effect on a database that already holds it.
    if (!db.prepare('SELECT 1 FROM members WHERE email = ?').get(seed.email)) {
      createMember(seed.email, seed.name, hashPassword(seed.password));
    }
  }

  // Named rather than returned directly, because createPlaylist and updatePlaylist call other
  // methods through it.
  const store = {
    close: () => db.close(),

    // The row includes the password hash for checking a log-in, so it should not be passed on as a
    // plain Member. The email must match exactly, including upper and lower case.
    memberByEmail(email: string): (Member & { password_hash: string }) | undefined {
      return db.prepare('SELECT id, email, name, password_hash FROM members WHERE email = ?').get(email) as
        | (Member & { password_hash: string })
        | undefined;
    },

    memberById(id: number): Member | undefined {
      return db.prepare('SELECT id, email, name FROM members WHERE id = ?').get(id) as Member | undefined;
    },

    /** Starts a session; returns the token for the cookie. */
    createSession: tx((memberId: number): string => {
      // 32 random bytes give a 43-character token that needs no escaping in a cookie.
      const token = randomBytes(32).toString('base64url');
      // Expired sessions are cleared out whenever a new one starts, so no separate clean-up job is
      // needed. Until then they stay in the table, and memberOfSession() has to test the expiry
      // itself.
      db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now());
      db.prepare('INSERT INTO sessions (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
        tokenDigest(token),
        memberId,
        now() + SESSION_SECONDS,
      );
      return token;
    }),

    // A session still counts in the second it expires: >= here is the exact opposite of the < used
    // for the clean-up, so no row is both valid and due for removal.
    memberOfSession(token: string): Member | undefined {
      return db
        .prepare(
          'SELECT m.id, m.email, m.name FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.expires_at >= ?',
        )
        .get(tokenDigest(token), now()) as Member | undefined;
    },

    endSession: tx((token: string) => {
      // An unknown token matches no row and is no error, so ending a session twice does no harm.
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenDigest(token));
    }),

    /** A one-time grant that a social login return exchanges for a session. */
    createGrant: tx((provider: string, state: string, memberId: number): string => {
      const token = randomBytes(32).toString('base64url');
      db.prepare('DELETE FROM social_grants WHERE expires_at < ?').run(now());
      // The grant is tied to the provider and to the digest of the state, and lasts 300 seconds,
      // the same as the cookies that carry grant and state in the browser.
      db.prepare(
        'INSERT INTO social_grants (token_hash, provider, state_hash, member_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(tokenDigest(token), provider, tokenDigest(state), memberId, now() + 300);
      return token;
    }),

    /** Exchanges a grant once, only together with the state of the browser that started the login. */
    takeGrant: tx((provider: string, token: string, state: string): number | undefined => {
      // All four conditions must hold: the token, its provider, the state and the expiry. The
      // member is read before the row is deleted below.
      const row = db
        .prepare(
          'SELECT member_id FROM social_grants WHERE token_hash = ? AND provider = ? AND state_hash = ? AND expires_at >= ?',
        )
        .get(tokenDigest(token), provider, tokenDigest(state), now()) as { member_id: number } | undefined;
      // Deletes by token alone, whether or not the query above matched. A grant presented with the
      // wrong state or provider is therefore used up as well, and a second try with the right one
      // gets undefined.
      db.prepare('DELETE FROM social_grants WHERE token_hash = ?').run(tokenDigest(token));
      return row?.member_id;
    }),

    deleteMember: tx((memberId: number) => {
      // Only this row is named; the foreign keys remove what hangs on it.
      db.prepare('DELETE FROM members WHERE id = ?').run(memberId);
    }),

    // The favourites list comes first, then the others from oldest to newest.
    playlists(memberId: number): Playlist[] {
      return db
        .prepare('SELECT * FROM playlists WHERE member_id = ? ORDER BY favorites DESC, created_at, id')
        .all(memberId) as Playlist[];
    },

    // Asks for the owner along with the id, so another member's playlist gives undefined just like
    // one that does not exist, even if it is public.
    playlist(memberId: number, id: number): Playlist | undefined {
      return db.prepare('SELECT * FROM playlists WHERE id = ? AND member_id = ?').get(id, memberId) as
        | Playlist
        | undefined;
    },

    // Does not check ownership; a caller that needs it looks the playlist up with playlist()
    // first. An unknown id gives an empty list.
    playlistTracks(playlistId: number): string[] {
      return (
        db
          .prepare('SELECT track_id FROM playlist_tracks WHERE playlist_id = ? ORDER BY position')
          .all(playlistId) as {
          track_id: string;
        }[]
      ).map((r) => r.track_id);
    },

    /** Appends tracks a playlist does not hold yet; returns how many were added. */
    addTracks: tx((playlistId: number, trackIds: string[]): number => {
      // MAX over no rows is null, so COALESCE gives an empty playlist 0 and its first track
      // position 1.
      const last = db
        .prepare('SELECT COALESCE(MAX(position), 0) AS p FROM playlist_tracks WHERE playlist_id = ?')
        .get(playlistId) as { p: number };
      // IGNORE skips a track that is already there, leaving its position alone. It does not cover
      // the foreign key, so a playlist id that does not exist still throws.
      const insert = db.prepare(
        'INSERT OR IGNORE INTO playlist_tracks (playlist_id, track_id, position) VALUES (?, ?, ?)',
      );
      let position = last.p;
      let added = 0;
      // The position advances for skipped tracks too. With A at position 1, adding A, B, B skips A
      // at 2, stores B at 3 and skips the second B at 4, and returns 1. The gaps do no harm
      // because positions are used only for sorting.
      for (const id of trackIds) added += insert.run(playlistId, id, ++position).changes;
      return added;
    }),

    removeTrack: tx((playlistId: number, trackId: string) => {
      // The remaining tracks are not renumbered, and a track that is not in the list is ignored.
      db.prepare('DELETE FROM playlist_tracks WHERE playlist_id = ? AND track_id = ?').run(
        playlistId,
        trackId,
      );
    }),

    createPlaylist: tx(
      (
        memberId: number,
        fields: { name: string; description: string; public: boolean; cover: string },
        trackIds: string[],
      ) => {
        // favorites and version are left to their defaults, 0 and 1, so a list made here can be
        // deleted and starts at its first version.
        const id = Number(
          db
            .prepare(
              'INSERT INTO playlists (member_id, name, description, public, cover, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(memberId, fields.name, fields.description, fields.public ? 1 : 0, fields.cover, now())
            .lastInsertRowid,
        );
        // Runs inside this transaction, so if adding a track fails, the new playlist is undone as
        // well.
        store.addTracks(id, trackIds);
        return id;
      },
    ),

    /** Changes the fields given; with `expectedVersion`, only while the playlist is still at that version. */
    updatePlaylist: tx(
      (memberId: number, id: number, changes: PlaylistChanges, expectedVersion?: number): PlaylistUpdate => {
        // Reading and writing share one transaction, so the version compared is the one being
        // replaced. The lookup by owner also makes another member's playlist count as missing.
        const current = store.playlist(memberId, id);
        if (!current) return { done: false, reason: 'missing' };
        // Without an expected version the check is skipped and the last edit wins. With 1 expected
        // and 2 stored, the edit is refused before anything is written.
        if (expectedVersion !== undefined && expectedVersion !== current.version)
          return { done: false, reason: 'stale' };
        // Merges the changes over the stored row. Since ?? falls back only on null or undefined,
        // an empty description is stored as empty. public is tested against undefined so that
        // false becomes 0 instead of keeping the old value.
        const next = {
          name: changes.name ?? current.name,
          description: changes.description ?? current.description,
          public: changes.public === undefined ? current.public : changes.public ? 1 : 0,
          cover: changes.cover ?? current.cover,
        };
        // The version rises even if no value differs, so any form opened earlier becomes stale.
        db.prepare(
          'UPDATE playlists SET name = ?, description = ?, public = ?, cover = ?, version = version + 1 WHERE id = ? AND member_id = ?',
        ).run(next.name, next.description, next.public, next.cover, id, memberId);
        return { done: true, version: current.version + 1 };
      },
    ),

    deletePlaylist: tx(
      (memberId: number, id: number) =>
        db.prepare('DELETE FROM playlists WHERE id = ? AND member_id = ? AND favorites = 0').run(id, memberId)
          .changes > 0,
    ),

    // Newest first. REVIEW_SELECT ends after its join, so each reader adds its own WHERE and ORDER
    // BY, with values bound as parameters.
    reviews(context: string, objectId: string): Review[] {
      return db
        .prepare(
          `${REVIEW_SELECT} WHERE r.context = ? AND r.object_id = ? ORDER BY r.created_at DESC, r.id DESC`,
        )
        .all(context, objectId) as Review[];
    },

    // Covers all contexts at once, unlike reviews(), which is limited to one object.
    reviewsOf(memberId: number): Review[] {
      return db
        .prepare(`${REVIEW_SELECT} WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC`)
        .all(memberId) as Review[];
    },

    // Does not check who wrote the review; member_id in the result tells the caller.
    review(id: number): Review | undefined {
      return db.prepare(`${REVIEW_SELECT} WHERE r.id = ?`).get(id) as Review | undefined;
    },

    createReview: tx(
      (
        memberId: number,
        context: string,
        objectId: string,
        title: string,
        body: string,
        note: number | null,
      ) =>
        Number(
          db
            .prepare(
              'INSERT INTO reviews (member_id, context, object_id, title, body, note, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(memberId, context, objectId, title, body, note, now(), now()).lastInsertRowid,
        ),
    ),

    updateReview: tx(
      (memberId: number, id: number, title: string, body: string, note: number | null) =>
        db
          .prepare(
            'UPDATE reviews SET title = ?, body = ?, note = ?, updated_at = ? WHERE id = ? AND member_id = ?',
          )
          .run(title, body, note, now(), id, memberId).changes > 0,
    ),

    deleteReview: tx(
      (memberId: number, id: number) =>
        db.prepare('DELETE FROM reviews WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0,
    ),

    // Gives undefined where the member has not voted, whereas setVote() takes null to withdraw a
    // vote.
    voteOf(memberId: number, reviewId: number): Vote | undefined {
      return (
        db
          .prepare('SELECT vote FROM review_votes WHERE review_id = ? AND member_id = ?')
          .get(reviewId, memberId) as { vote: Vote } | undefined
      )?.vote;
    },

    /** Sets the member's vote, or withdraws it with null. */
    setVote: tx((memberId: number, reviewId: number, vote: Vote | null) => {
      // The primary key allows one vote per member and review, so voting again replaces the
      // earlier choice. If a review has 3 agree and 1 disagree, a member switching from agree
      // makes it 2 and 2. Withdrawing a vote that was not cast changes nothing.
      if (vote === null)
        db.prepare('DELETE FROM review_votes WHERE review_id = ? AND member_id = ?').run(reviewId, memberId);
      else
        db.prepare(
          'INSERT INTO review_votes (review_id, member_id, vote) VALUES (?, ?, ?) ON CONFLICT (review_id, member_id) DO UPDATE SET vote = excluded.vote',
        ).run(reviewId, memberId, vote);
    }),

    addReport: tx((memberId: number | null, context: string, objectId: string, text: string) =>
      Number(
        db
          .prepare(
            'INSERT INTO reports (member_id, context, object_id, text, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(memberId, context, objectId, text, now()).lastInsertRowid,
      ),
    ),

    // COUNT returns one row even for an empty table, so the result is 0 there and the row is never
    // undefined.
    reportCount(): number {
      return (db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    },
  };
  return store;
}

/**
 * Declared below the functions that use it, which works because they read it only when called,
 * after the module has loaded. Votes are counted in subqueries rather than joined, so each review
 * stays a single row and one without votes gets 0 for both.
 */
const REVIEW_SELECT = `SELECT r.id, r.member_id, m.name AS member_name, r.context, r.object_id, r.title, r.body, r.note,
  (SELECT COUNT(*) FROM review_votes v WHERE v.review_id = r.id AND v.vote = 'agree') AS agree,
  (SELECT COUNT(*) FROM review_votes v WHERE v.review_id = r.id AND v.vote = 'disagree') AS disagree
  FROM reviews r JOIN members m ON m.id = r.member_id`;
