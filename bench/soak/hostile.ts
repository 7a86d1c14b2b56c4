/**
 * The hostile inputs of the soak's hostile mode: what a red team sent the site, from another site or
 * straight to the server, each with the answer a sound server gives. Sent from the soak's own process.
 */
import { request as httpRequest } from 'node:http';

export interface HostileOutcome {
  /**
   * Its first word becomes the key under which the soak counts the action.
   */
  description: string;
  /** Answers that show a hole: a guard let it through, or the server failed (5xx, no answer). */
  findings: string[];
}

/**
 * Status 0 stands for no answer at all, with the error in `text`; `withHost` puts the Location
 * header there instead of the body.
 */
interface Sent {
  status: number;
  text: string;
  /** The fault the site injected into this answer, if any: such an answer says nothing of its guards. */
  fault?: string;
}

const TIMEOUT_MS = 20_000;

/**
 * Never rejects: a refused connection, a timeout or a body cut off midway all become status 0,
 * which the expectations then judge like any other answer.
 */
async function send(url: string, init: RequestInit = {}): Promise<Sent> {
  try {
    // Redirects are not followed, so that a 303 is seen as such and not as the page it leads to.
    const answer = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(TIMEOUT_MS), ...init });
    return {
      status: answer.status,
      text: await answer.text(),
      fault: answer.headers.get('X-Fault') ?? undefined,
    };
  } catch (error) {
    return { status: 0, text: String(error) };
  }
}

/** A request with a Host header of its own choosing, which fetch does not allow. */
function withHost(origin: string, pathname: string, host: string): Promise<Sent> {
  const target = new URL(pathname, origin);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        headers: { Host: host },
        timeout: TIMEOUT_MS,
      },
      (res) => {
        // The body is not needed, but unless it is drained `end` never fires and the promise stays
        // open.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: String(res.headers.location ?? '') }),
        );
      },
    );
    req.on('error', (e) => resolve({ status: 0, text: String(e) }));
    req.end();
  });
}

/**
 * `origin` is the Origin header, not the target: the site's own for a same-origin post, a foreign
 * one for a cross-site post. `extra` is spread last and wins over both defaults.
 */
function form(
  fields: Record<string, string>,
  origin: string,
  extra: Record<string, string> = {},
): RequestInit {
  return {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin, ...extra },
  };
}

/**
 * A stream has no length known in advance, so the request goes out without Content-Length and the
 * server can only find the size by counting. The total is rounded up to whole 64 KiB pieces: 4 MiB
 * takes 64 of them.
 */
function chunked(bytes: number): RequestInit {
  const piece = new TextEncoder().encode('x'.repeat(64 * 1024));
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= bytes) return controller.close();
      sent += piece.length;
      controller.enqueue(piece);
    },
  });
  // Node's fetch rejects a stream body unless `duplex` is `half`.
  return {
    method: 'POST',
    body,
    duplex: 'half',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  } as RequestInit;
}

/**
 * Returns null for a sound answer, otherwise the text of the finding.
 */
type Expectation = (s: Sent) => string | null;
const refused: Expectation = (s) => (s.status === 403 ? null : `answered ${s.status}, not 403`);
const tooLarge: Expectation = (s) => (s.status === 413 ? null : `answered ${s.status}, not 413`);
/**
 * A refusal such as 400 or 413 passes, since the server may turn the input down; 5xx and status 0
 * do not. Slowness is not judged here but by the soak's probe.
 */
const noFailure: Expectation = (s) =>
  s.status >= 200 && s.status < 500 ? null : `answered ${s.status || `nothing (${s.text.slice(0, 80)})`}`;

interface Case {
  name: string;
  run(origin: string, n: number): Promise<Sent[]>;
  expect: Expectation;
}

/**
 * The query goes in as it stands, so callers encode what needs it.
 */
const search = (origin: string, query: string) => send(`${origin}/solr/tracks/select?${query}`);
const searchPost = (origin: string, fields: Record<string, string>) =>
  send(`${origin}/solr/tracks/select`, form(fields, origin));
const repeat = (n: number, make: (i: number) => string, separator: string) =>
  Array.from({ length: n }, (_, i) => make(i)).join(separator);

/**
 * The seeded random number picks by position, so adding, removing or reordering cases changes what
 * an existing seed sends.
 */
const CASES: Case[] = [
  {
    name: 'backtracking terms.regex',
    // On text without a `!`, a backtracking engine tries exponentially many ways to split it
    // between the nested stars. The number in `_` makes each action's address differ.
    run: async (o, n) => [
      await send(
        `${o}/solr/tracks/terms/?terms.fl=name_auto&terms.regex=${encodeURIComponent('(.*)*!')}&_=${n}`,
      ),
    ],
    expect: noFailure,
  },
  {
    name: 'nested terms.regex',
    run: async (o, n) => [
      await send(
        `${o}/solr/tracks/terms/?terms.fl=name_auto&terms.regex=${encodeURIComponent('((.*)*)*!')}&x=${n}`,
      ),
    ],
    expect: noFailure,
  },
  {
    name: 'distinct rows=10000 selects',
    run: (o, n) => Promise.all([0, 1, 2].map((i) => search(o, `q=*:*&rows=10000&_=${n}-${i}`))),
    expect: noFailure,
  },
  {
    name: 'padded search POST',
    run: async (o, n) => [await searchPost(o, { q: '*:*', pad: 'x'.repeat(2 * 1024 * 1024), _: String(n) })],
    expect: noFailure,
  },
  {
    name: '20,000 wildcard clauses',
    // The remainder leaves 97 distinct prefixes, `n0*` to `n96*`, repeated across the clauses.
    run: async (o) => [await searchPost(o, { q: repeat(20_000, (i) => `n${i % 97}*`, ' OR ') })],
    expect: noFailure,
  },
  {
    name: '100,000 OR clauses',
    run: async (o) => [await searchPost(o, { q: repeat(100_000, (i) => `t${i}`, ' OR ') })],
    expect: noFailure,
  },
  {
    name: '5,000 boosts',
    run: async (o) => [await searchPost(o, { q: '*:*', bq: repeat(5000, (i) => `name:a${i}^${i}`, ' ') })],
    expect: noFailure,
  },
  {
    name: '20,000 nested parentheses',
    // Balanced, so only the depth is unusual: a parser that recurses per level could run out of
    // stack.
    run: async (o) => [await searchPost(o, { q: `${'('.repeat(20_000)}a${')'.repeat(20_000)}` })],
    expect: noFailure,
  },
  {
    name: '5,000 nested functions',
    // Two levels would read `sum(sum(1,1),1)`.
    run: async (o) => [await searchPost(o, { q: '*:*', bf: `${'sum('.repeat(5000)}1${',1)'.repeat(5000)}` })],
    expect: noFailure,
  },
  {
    name: 'plain-object parameter names',
    // These names exist on every plain object, so a parameter table built on one could find
    // inherited members or have its prototype touched.
    run: async (o) => [
      await search(o, 'q=*:*&rows=1&echoParams=all&constructor=1&__proto__=2&toString=3&hasOwnProperty=4'),
    ],
    expect: noFailure,
  },
  {
    name: 'cross-site playlist through a percent-encoded path',
    // `%6D` decodes to `m`, so a guard comparing the raw path would not recognise
    // `/en/mymusic/playlist`, while a router that decodes it would.
    run: async (o) => [
      await send(
        `${o}/en/%6Dymusic/playlist`,
        form({ playlist_name: 'planted' }, 'http://evil.example', { 'Sec-Fetch-Site': 'cross-site' }),
      ),
    ],
    expect: refused,
  },
  {
    name: 'cross-site log-in through a percent-encoded path',
    run: async (o) => [
      await send(
        `${o}/%6Cogin`,
        form({ email: 'x@evil.example', password: 'x' }, 'http://evil.example', {
          'Sec-Fetch-Site': 'cross-site',
        }),
      ),
    ],
    expect: refused,
  },
  {
    name: 'cross-site log-out',
    run: async (o) => [await send(`${o}/%6Cogout`, { headers: { 'Sec-Fetch-Site': 'cross-site' } })],
    expect: refused,
  },
  {
    name: 'chunked 4 MB form',
    // These headers replace the ones from `chunked` entirely, hence the repeated Content-Type. The
    // site's own Origin leaves a cross-site check no reason to answer 403 before the size counts.
    run: async (o) => [
      await send(`${o}/login`, {
        ...chunked(4 * 1024 * 1024),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: o },
      }),
    ],
    expect: tooLarge,
  },
  {
    name: 'a burst of wrong log-ins',
    run: (o, n) =>
      Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(`${o}/login`, form({ email: `nobody${n}-${i}@quavera.test`, password: 'x', backurl: '' }, o)),
        ),
      ),
    expect: noFailure,
  },
  {
    name: 'a back address with CR/LF',
    run: async (o) => [
      await send(`${o}/lang`, form({ lang: 'fr', backurl: '/x\r\nSet-Cookie: planted=1' }, o)),
    ],
    expect: (s) => (s.status === 303 ? null : `answered ${s.status}, not 303`),
  },
  {
    name: 'a social start under a foreign Host',
    run: async (o) => [await withHost(o, '/en/login/google/start', 'evil.example')],
    expect: (s) => (s.status === 400 || !s.text.includes('evil.example') ? null : `redirected to ${s.text}`),
  },
  {
    name: 'parallel encodings of new tracks',
    // Each action takes the next 24 ids: action 2 asks for 49 to 72. The remainder keeps them
    // within 1 to 9000, so they repeat after 375 actions.
    run: (o, n) =>
      Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          send(`${o}/storage/?trackid=${((n * 24 + i) % 9000) + 1}&format=mp31`),
        ),
      ),
    expect: noFailure,
  },
];

/** Texts typed into the search boxes in hostile mode, beside the ordinary words. */
export const HOSTILE_WORDS = [
  '(.*)*!',
  'a:(b OR (c',
  '"unterminated',
  "'); fetch('/pwned');//",
  '<img src=/pwned onerror=fetch(1)>',
  '*:*^1e9',
  '{!func}sum(',
  'constructor',
  '__proto__',
  '%00%0d%0a',
];

/** Sends the n-th hostile case (chosen by the soak's random numbers) and checks its answers. */
export async function hostileRequest(
  origin: string,
  random: () => number,
  n: number,
): Promise<HostileOutcome> {
  // `random` must stay below 1, or the index would run past the last case.
  const chosen = CASES[Math.floor(random() * CASES.length)]!;
  const answers = await chosen.run(origin, n);
  // An injected fault would look like a server failure, so those answers are dropped before
  // judging.
  const findings = answers
    .filter((a) => !a.fault)
    .map((a) => chosen.expect(a))
    .filter((f): f is string => f !== null)
    .map((f) => `${chosen.name}: ${f}`);
  // Equal findings merge: 20 log-ins that all answer 500 give one line.
  return { description: `hostile ${chosen.name}`, findings: [...new Set(findings)] };
}
