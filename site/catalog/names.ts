/** Word lists of the generated catalogue: names in several languages, with accents and punctuation. */
import type { Random } from './random';

/**
 * The keys are the cultures artistName can draw from, since CULTURES is taken from them. A key
 * added here needs an entry in LAST_NAMES too, because solo names index both tables without a
 * check; a BANDS entry is optional.
 */
const FIRST_NAMES: Record<string, readonly string[]> = {
  FR: [
    'Émile',
    'Chloé',
    'Gaël',
    'Léa',
    'François',
    'Hélène',
    'Noël',
    'Zoé',
    'Jérôme',
    'Anaïs',
    'Loïc',
    'Maëlle',
  ],
  ES: ['José', 'Begoña', 'Íñigo', 'Lucía', 'Ramón', 'Nuria', 'Ángel', 'Sofía', 'Andrés', 'María'],
  DE: ['Jürgen', 'Käthe', 'Jörg', 'Bärbel', 'Lukas', 'Anke', 'Günther', 'Friederike', 'Matthias'],
  SE: ['Åsa', 'Björn', 'Märta', 'Sölve', 'Linnéa', 'Östen', 'Ingrid', 'Pär'],
  NO: ['Øystein', 'Åse', 'Bjørn', 'Sigrún', 'Håkon', 'Kjærsti'],
  IT: ['Niccolò', 'Giulia', 'Lorenzo', 'Chiara', 'Matteo', 'Beatrice'],
  US: ['Jimmy', 'Lucy', 'Marcus', 'Dolores', 'Wayne', 'Ruby', 'Otis', 'June'],
  GB: ['Nigel', 'Imogen', 'Alfie', 'Harriet', 'Rhys', 'Siobhan'],
  BR: ['João', 'Conceição', 'Tomé', 'Iúri', 'Glória', 'Caetano'],
  JP: ['Haruki', 'Yūko', 'Kenji', 'Aiko', 'Shōta'],
};

const LAST_NAMES: Record<string, readonly string[]> = {
  FR: ['Lefèvre', 'Dubœuf', 'Garçon', 'Bérénger', 'Château', "D'Arcy", 'Mercier', 'Faÿ', 'Rousseau'],
  ES: ['Muñoz', 'Peña', 'Ibáñez', 'Gutiérrez', 'Núñez', 'Cañizares', 'Sáenz'],
  DE: ['Müller', 'Schäfer', 'Groß', 'Köhler', 'Weiß', 'Häusler', 'Böttcher'],
  SE: ['Öberg', 'Sjöström', 'Åkesson', 'Bäckström', 'Löfgren'],
  NO: ['Bjørnstad', 'Løvland', 'Ødegård', 'Kvæstad', 'Hægeland'],
  IT: ['Rossi', 'Bianchi', "D'Angelo", 'Niccolì', 'Fabbrì'],
  US: ["O'Connor", 'Washington', 'McAllister', 'Brooks', 'Rivera'],
  GB: ['Smythe-Jones', 'Pryce', 'Fitzgerald', 'Ashworth'],
  BR: ['Conceição', 'Gonçalves', 'Magalhães', 'Araújo'],
  JP: ['Satō', 'Itō', 'Tanaka', 'Ōno'],
};

/** Band names: an article with its agreeing nouns, and (for English) adjectives to mix in. */
const BANDS: Record<string, readonly (readonly [string, readonly string[]])[]> = {
  FR: [
    [
      'Les',
      ['Étoiles Filantes', 'Garçons Sauvages', 'Cœurs Brisés', 'Nuits Blanches', 'Frères Ténèbre', 'Éclairs'],
    ],
    ['La', ['Fée Électrique', 'Rue Kétanou', 'Grève Générale']],
    ['Le', ['Bœuf Rouge', 'Château Noir', 'Cirque Pâle']],
  ],
  ES: [
    ['Los', ['Niños Perdidos', 'Ángeles Rotos', 'Señores del Ruido', 'Caminos Viejos']],
    ['Las', ['Mañanas', 'Olas Tranquilas', 'Niñas Bonitas']],
    ['El', ['Último Tren', 'Sueño Eterno']],
  ],
  DE: [
    ['Die', ['Fröhlichen Ärzte', 'Schwarze Küste', 'Träumer', 'Große Stille', 'Nachtfalter']],
    ['Der', ['Grüne Müll', 'Späte Zug']],
  ],
  SE: [['', ['Ödesmärkta', 'Sjöjungfrurna', 'Älgarna', 'Björkskogen']]],
  NO: [['', ['Fjøsnissene', 'Nordlysene', 'Trøllene', 'Kjærlighet']]],
  IT: [
    ['I', ['Sognatori', 'Ragazzi Perduti', 'Fantasmi']],
    ['Le', ['Città Invisibili', 'Ombre']],
  ],
  BR: [
    ['Os', ['Pássaros', 'Mutantes Tropicais']],
    ['As', ['Tropicálias', 'Meninas do Mar']],
  ],
  JP: [['', ['Sakura Drive', 'Tōkyō Lights', 'Yūgure']]],
};
/**
 * Combined with EN_NOUNS, these make 144 names, each with or without "The". US and GB have no
 * BANDS entry, so their band names all come from here.
 */
const EN_ADJECTIVES = [
  'Midnight',
  'Velvet',
  'Rusty',
  'Sunday',
  'Neon',
  'Lost',
  'Foggy',
  'Rainy',
  'Northern',
  'Electric',
  'Silver',
  'Broken',
];
const EN_NOUNS = [
  'Riders',
  'Owls',
  'Nails',
  'Drivers',
  'Ghosts',
  'Keys',
  'Lights',
  'Days',
  'Echoes',
  'Wolves',
  'Kids',
  'Machines',
];

/**
 * Each suffix carries its own leading space, so it can be appended directly to the last name. The
 * empty string fills four of the ten places, which leaves about 40% of solo artists without a
 * suffix.
 */
const SOLO_SUFFIXES = [
  '',
  '',
  '',
  '',
  ' & the Band',
  ' Trio',
  ' Quartet',
  ' feat. Friends',
  ' (DJ Set)',
  ' Project',
];

/**
 * Keyed by track language, not by country. The "en" list must stay, as wordsFor falls back to it
 * for a language that has no list.
 */
const TITLE_WORDS: Record<string, readonly string[]> = {
  en: [
    'Love',
    'Night',
    'Summer',
    'Road',
    'Heart',
    'Fire',
    'Rain',
    'Dream',
    'City',
    'Ocean',
    'Light',
    'Shadow',
  ],
  fr: ['Café', 'Été', 'Rêve', 'Cœur', 'Fenêtre', 'Soirée', 'Forêt', 'Lumière', 'Pluie', 'Chanson'],
  es: ['Corazón', 'Mañana', 'Canción', 'Niño', 'Pequeño', 'Ñoño', 'Camión', 'Luna', 'Sueño'],
  de: ['Straße', 'Mädchen', 'Träume', 'Übermorgen', 'Grün', 'Schön', 'Frühling', 'Mühle'],
  it: ['Città', 'Perché', 'Così', 'Amore', 'Notte', 'Più'],
  pt: ['Saudade', 'Coração', 'Canção', 'Manhã', 'Avião'],
  zxx: ['Ambient', 'Étude', 'Interlude', 'Motion', 'Drift', 'Pulse', 'Horizon'],
};

/**
 * Every pattern is called with two words and the generator, and takes what it needs. Those that
 * number a title draw once more from the generator, so the pattern chosen also shifts the draws
 * that follow it.
 */
const TITLE_PATTERNS: readonly ((a: string, b: string, r: Random) => string)[] = [
  (a) => a,
  (a, b) => `${a} ${b}`,
  (a, b) => `${a} – ${b}`,
  (a) => `${a} (Remix)`,
  (a) => `${a} (Live)`,
  (a, b) => `${a} & ${b}`,
  (a) => `Don't Stop ${a}`,
  (a, b) => `${a}: ${b}!`,
  (a, _b, r) => `${a}, Pt. ${r.int(1, 4)}`,
  (a) => `${a}?`,
  (a, b) => `${a}/${b}`,
  (a) => `It's ${a}`,
  (a, b) => `${a} (${b} Version)`,
  (a, _b, r) => `${a} #${r.int(1, 9)}`,
];

const ALBUM_PATTERNS: readonly ((a: string, b: string, r: Random) => string)[] = [
  (a) => a,
  (a, b) => `${a} ${b}`,
  (a, _b, r) => `${a}, Vol. ${r.int(1, 5)}`,
  (a) => `${a}: Live!`,
  (a) => `${a} (Deluxe Edition)`,
  (a, b) => `${a} – ${b}`,
  (a) => `Best of ${a}`,
  (a, b) => `${a} & ${b}`,
  (_a, _b, r) => `EP ${r.int(1, 12)}`,
];

/** Country of a name culture's artists, most of them; the others get a random country. */
const CULTURES = Object.keys(FIRST_NAMES);

/**
 * Every choice is a draw from the generator, so a seed gives the same names only while the order
 * and number of draws stay as they are. Changing one, or the length of a list, can change the
 * names that follow.
 */
export function artistName(r: Random, country: string): string {
  // A country with first names of its own is used as it is and costs no draw; any other gets a
  // random culture.
  const culture = FIRST_NAMES[country] ? country : r.pick(CULTURES);
  if (r.chance(0.45)) {
    const bands = BANDS[culture];
    // The missing entry is tested first, so US and GB skip this draw. For the other cultures 30%
    // of the bands, or 13.5% of all artists (0.45 × 0.3), still get an English name.
    if (!bands || r.chance(0.3)) {
      const name = `${r.pick(EN_ADJECTIVES)} ${r.pick(EN_NOUNS)}`;
      return r.chance(0.6) ? `The ${name}` : name;
    }
    // The article group is drawn before the noun, so nouns in short groups come up more often:
    // each of the six after "Les" has a chance of 1 in 18, each of the three after "La" 1 in 9.
    const [article, nouns] = r.pick(bands);
    // SE, NO and JP have an empty article, which would otherwise leave a space at the start of the
    // name.
    return article ? `${article} ${r.pick(nouns)}` : r.pick(nouns);
  }
  return `${r.pick(FIRST_NAMES[culture]!)} ${r.pick(LAST_NAMES[culture]!)}${r.pick(SOLO_SUFFIXES)}`;
}

function wordsFor(r: Random, lang: string): [string, string] {
  const words = TITLE_WORDS[lang] ?? TITLE_WORDS['en']!;
  // The two draws are independent, so both words can be the same, as in "Love & Love".
  return [r.pick(words), r.pick(words)];
}

export function trackTitle(r: Random, lang: string): string {
  const [a, b] = wordsFor(r, lang);
  return r.pick(TITLE_PATTERNS)(a, b, r);
}

export function albumTitle(r: Random, lang: string): string {
  const [a, b] = wordsFor(r, lang);
  // Both words are drawn even when the pattern ignores them, as "EP 7" does.
  return r.pick(ALBUM_PATTERNS)(a, b, r);
}

const DESCRIPTION_PARTS = [
  'Independent musicians sharing their songs under free licences.',
  'Recorded at home, mixed in a small studio by the sea.',
  'Groupe formé à Lyon, entre pop et musique électronique.',
  'Banda de Sevilla que mezcla flamenco y rock.',
  'Aus Köln, mit Gitarren und Synthesizern.',
  'Från Göteborg: folk, jazz och lite elektronika.',
];

export function artistDescription(r: Random): string {
  // Sampling takes items without putting them back, so the two sentences always differ.
  return r.sample(DESCRIPTION_PARTS, 2).join(' ');
}

/**
 * Letters that Unicode decomposition leaves whole. The keys must match the character class in
 * foldLatin: a letter only in the class would be replaced by the text "undefined", one only here
 * would never be looked up.
 */
const FOLD: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  ø: 'o',
  Ø: 'O',
  œ: 'oe',
  Œ: 'OE',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  Ł: 'L',
};

/** Latin letters without their accents, as Solr's ASCII folding gives them ("Björk Ødegård" → "Bjork Odegard"). */
export function foldLatin(text: string): string {
  // NFD splits "é" into "e" and a combining accent, which the first replace removes. Letters such
  // as "œ" have no such split and go through FOLD, so "Bœuf" becomes "Boeuf".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæÆøØœŒđðþłŁ]/g, (c) => FOLD[c]!);
}

/**
 * The `xartists_idstr` value of an artist name: the folded, lower-cased name with each space-separated word's
 * first character in upper case and the words joined ("Daft Punk" → "DaftPunk"). It is what the autocomplete's
 * `parseArtist` makes of the name's term in `xartists_auto`, so a chosen suggestion finds the tracks.
 */
export function xartistId(name: string): string {
  // Folding comes before lower-casing, so "Æ" passes through "AE" to "ae" and ends as "Ae". Only
  // spaces separate words: "Jürgen Groß & the Band" gives "JurgenGross&TheBand", while
  // "Smythe-Jones" gives "Smythe-jones".
  return foldLatin(name)
    .toLowerCase()
    .split(' ')
    .filter((w) => w.length > 0)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
}
