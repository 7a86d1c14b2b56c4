/*
 * Pins the text form of search parameters in both directions, first for one `Parameter`, then for
 * the value helpers, then for a whole `ParameterStore`, and last for the rendering registry. Most
 * cases are tables whose rows feed one short assertion, so a new rule usually needs just a new
 * row. Text goes in through `parseString`, which decodes it, and comes out through `string()`,
 * which encodes it again. The two are not exact mirrors, and the cases where they differ are
 * spelled out. Each test builds its own parameters and stores, so none depends on another's order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compact,
  equals,
  escapeValue,
  inArray,
  isEmptySearchText,
  Parameter,
  ParameterStore,
  type ParamValue,
  percentEncode,
  SearchTextError,
  size,
  createTheme,
} from './parameters';

function param(name: string, value: ParamValue, locals?: Record<string, string>): Parameter {
  return new Parameter({ name, value, locals });
}

/**
 * Drops the result of `parseString`: a refused pair would come back as an untouched parameter with
 * an undefined name, which the name assertions then catch.
 */
function parsed(pair: string): Parameter {
  const p = new Parameter();
  p.parseString(pair);
  return p;
}

function storeFrom(text: string): ParameterStore {
  const store = new ParameterStore();
  store.parseString(text);
  return store;
}

describe('Parameter text form', () => {
  // The number 0, false, the empty text and undefined write nothing at all, not even `start=`.
  // Locals go in front of the value, joined by `%20`, and one with an empty value is left out. `q`
  // is special: with locals but no value it becomes `q.alt` with an encoded `*:*`, so that the
  // query still matches everything.
  it.each<[string, Parameter, string]>([
    ['match-all query', param('q', '*:*'), 'q=*%3A*'],
    ['filter', param('fq', 'license_pro:cut'), 'fq=license_pro%3Acut'],
    ['order with a space', param('sort', 'release_date desc'), 'sort=release_date%20desc'],
    ['list joined then encoded', param('fq', ['lang:en', 'lang:fr']), 'fq=lang%3Aen%2Clang%3Afr'],
    [
      'boost function',
      param('bf', 'sum(scale(log(sum(rate_rating_total,10)),0,2),scale(random_123,0,8))^10'),
      'bf=sum(scale(log(sum(rate_rating_total%2C10))%2C0%2C2)%2Cscale(random_123%2C0%2C8))%5E10',
    ],
    ['number 0', param('start', 0), ''],
    ['empty text', param('start', ''), ''],
    ['nothing', param('start', undefined), ''],
    ['false', param('group', false), ''],
    ['number 30', param('start', 30), 'start=30'],
    ['true', param('group', true), 'group=true'],
    ['filter with a local', param('fq', 'license_pro:cut', { tag: 'pro' }), 'fq={!tag=pro}license_pro%3Acut'],
    [
      'two locals, empty one left out',
      param('fq', 'a', { tag: 'x y', ex: '', key: 'k' }),
      'fq={!tag=x%20y%20key=k}a',
    ],
    ['query of locals only', param('q', undefined, { tag: 'pro' }), 'q.alt={!tag=pro}*%3A*'],
    ['query without value or locals', param('q', undefined), ''],
    ['non-ASCII as UTF-8, upper-case hex', param('q', 'café & "x"'), 'q=caf%C3%A9%20%26%20%22x%22'],
  ])('%s', (_, parameter, text) => {
    expect(parameter.string()).toBe(text);
  });

  // The second text holds just characters that must be encoded, among them `&`, `=` and `%`, which
  // would otherwise be read as part of the pair syntax.
  it("encodes exactly all but letters, digits and - _ . ! ~ * ' ( )", () => {
    expect(percentEncode("AZaz09-_.!~*'()")).toBe("AZaz09-_.!~*'()");
    expect(percentEncode(' :,/?#&=+%@$;')).toBe('%20%3A%2C%2F%3F%23%26%3D%2B%25%40%24%3B');
  });
});

describe('Parameter parsing', () => {
  // Columns are pair, name, value and locals. Splitting at commas happens after decoding, so `%2C`
  // and a plain comma both make a list, except for `q` and `bf`, whose commas belong to the text.
  // The locals block is decoded as a whole and then each value again: `a%253Db` becomes `a%3Db`,
  // then `a=b`. A repeated local keeps its last value, and the name ends at the first `=`, so
  // `q==x` has the value `=x`.
  it.each<[string, string | undefined, ParamValue, Record<string, string>]>([
    ['fq=lang%3Aen%2Clang%3Afr', 'fq', ['lang:en', 'lang:fr'], {}],
    ['fq=lang:en,lang:fr', 'fq', ['lang:en', 'lang:fr'], {}],
    ['fq=a,,b', 'fq', ['a', '', 'b'], {}],
    ['q=a,b', 'q', 'a,b', {}],
    ['bf=recip(rord(release_date),1,100,100)^200', 'bf', 'recip(rord(release_date),1,100,100)^200', {}],
    ['q.alt={!tag=pro}*%3A*', 'q', undefined, { tag: 'pro' }],
    ['start=0', 'start', '0', {}],
    ['q=a+b', 'q', 'a+b', {}],
    ['fq={!tag=pro%20ex=a%253Db}x', 'fq', 'x', { tag: 'pro', ex: 'a=b' }],
    ['fq={!tag=a tag=b}x', 'fq', 'x', { tag: 'b' }],
    ['q==x', 'q', '=x', {}],
  ])('%s', (pair, name, value, locals) => {
    const p = parsed(pair);
    expect(p.name).toBe(name);
    expect(p.value).toEqual(value);
    expect(Object.fromEntries(p.locals)).toEqual(locals);
  });

  // `start=0` survives because parsing yields the text '0', which is not an empty value, while the
  // number 0 would write nothing.
  it('gives back the pair it was parsed from', () => {
    for (const pair of ['q.alt={!tag=pro}*%3A*', 'start=0', 'fq={!tag=pro}license_pro%3Acut', 'q=a%2Cb']) {
      expect(parsed(pair).string()).toBe(pair);
    }
  });

  // 'a,b' is written as `fq=a%2Cb`, which reads back as two elements. `equals` does not treat a
  // list and a text as the same, even when joining the list would give that text.
  it('turns a text with a comma into a list when read back (not the text it came from)', () => {
    const back = parsed(param('fq', 'a,b').string());
    expect(back.value).toEqual(['a', 'b']);
    expect(equals(back.value, 'a,b')).toBe(false);
  });

  // The pair needs a `=` with at least one character before it, and its value may not hold a line
  // break. The match is tested before any field is assigned, so a refusal leaves the old name and
  // value.
  it.each(['novalue', '=x', 'q=a\nb'])('refuses the malformed pair %j and changes nothing', (pair) => {
    const p = param('sort', 'keep');
    expect(p.parseString(pair)).toBe(false);
    expect([p.name, p.value]).toEqual(['sort', 'keep']);
  });

  // A bad escape is an exception, not a `false`: a "%" without two hexadecimal digits, or `%C3`,
  // which starts a UTF-8 sequence and never finishes it. The last row shows that the locals block
  // is held to the same rule.
  it.each(['q=100%', 'q=%zz', 'q=%C3', 'fq={!tag=%G1}x'])('throws on the undecodable pair %j', (pair) => {
    expect(() => new Parameter().parseString(pair)).toThrow(SearchTextError);
  });

  // `val` tells reading from writing by the number of arguments, `local` by whether its second one
  // is undefined. `remove` deletes a local and leaves the value alone.
  it('keeps locals in insertion order and lets val/local read and write', () => {
    const p = new Parameter({ name: 'fq' });
    expect(p.val()).toBeUndefined();
    p.val('x');
    p.local('b', '2');
    p.local('a', '1');
    expect(p.local('a')).toBe('1');
    expect(p.string()).toBe('fq={!b=2%20a=1}x');
    p.remove('b');
    expect(p.string()).toBe('fq={!a=1}x');
  });
});

describe('values', () => {
  // A pattern may stand on either side and matches anywhere in the text unless it is anchored,
  // which is why `/^FRA/` fails on 'artist_country:FRA'. Everything else is strict: 20 is not
  // '20', and undefined is not null.
  it.each<[ParamValue | RegExp, ParamValue | RegExp, boolean]>([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [/^artist_country:/, 'artist_country:FRA', true],
    ['x artist_country:FRA', /artist_country:/, true],
    [/^FRA/, 'artist_country:FRA', false],
    [20, '20', false],
    [20, 20, true],
    ['a', 'a', true],
    [undefined, null, false],
  ])('equals(%j, %j) is %s', (a, b, result) => {
    expect(equals(a, b)).toBe(result);
  });

  // `inArray` gives the first of several equal positions, accepts a missing list, and compares by
  // `equals`, so a nested list is found by its contents and not by identity.
  it('helpers', () => {
    expect(inArray('b', ['a', 'b', 'b'])).toBe(1);
    expect(inArray('c', ['a'])).toBe(-1);
    expect(inArray('c', undefined)).toBe(-1);
    expect(inArray(['x'], [['x']])).toBe(0);
    expect(size({ a: 1, b: 2 })).toBe(2);
    expect(size(new Map([['a', 1]]))).toBe(1);
    expect(compact(['a', '', null, 'b', undefined])).toEqual(['a', 'b']);
  });

  // Only a text with a space or a colon is quoted, and a range or an already enclosed text passes
  // through even then. A range may mix bracket kinds, as in `{* TO 5]`. Quotes and backslashes
  // inside a newly quoted text gain a backslash, which the literals here show doubled.
  it.each<[string, string]>([
    ['hip hop', '"hip hop"'],
    ['a:b', '"a:b"'],
    ['rock', 'rock'],
    ['[1 TO 5]', '[1 TO 5]'],
    ['{* TO 5]', '{* TO 5]'],
    ['"hip hop"', '"hip hop"'],
    ['(a OR b)', '(a OR b)'],
    ['say "hi" now', '"say \\"hi\\" now"'],
    ['back\\slash x', '"back\\\\slash x"'],
  ])('escapeValue(%j) is %j', (text, escaped) => {
    expect(escapeValue(text)).toBe(escaped);
    expect(Parameter.escapeValue(text)).toBe(escaped);
  });

  // Quotes are removed before trimming, so `" " ""` leaves two spaces and then nothing.
  it.each<[string, boolean]>([
    ['', true],
    ['""', true],
    ['" " ""', true],
    ['"a"', false],
    ['rock', false],
  ])('isEmptySearchText(%j) is %s', (text, empty) => {
    expect(isEmptySearchText(text)).toBe(empty);
  });
});

describe('ParameterStore', () => {
  it('knows exactly the 17 multi-valued names', () => {
    const store = new ParameterStore();
    const multiple =
      'bf bq facet.date facet.date.other facet.date.include facet.field facet.pivot facet.range ' +
      'facet.range.other facet.range.include facet.query fq group.field group.func group.query pf qf';
    for (const name of multiple.split(' ')) expect(store.isMultiple(name)).toBe(true);
    // Near misses: the lookup is by exact name, so other letter case, a longer name or a bare
    // prefix such as `facet` counts as single-valued.
    for (const name of ['q', 'sort', 'FQ', 'fq.x', 'facet', 'group', ''])
      expect(store.isMultiple(name)).toBe(false);
  });

  // Writing normalises what was read: `*:*` gains its `%3A`, a repeated `fq` value is dropped, a
  // repeated `sort` keeps the last, and empty or malformed pieces vanish. The text is cut at "&"
  // before anything is decoded, so `%26` stays inside its value.
  it.each<[string, string]>([
    ['q=*:*&by=rating', 'q=*%3A*&by=rating'],
    ['fq=a&fq=b&fq=a', 'fq=a&fq=b'],
    ['sort=x&sort=y', 'sort=y'],
    ['&&q=x&', 'q=x'],
    ['junk&q=x&=y', 'q=x'],
    ['q=a%26b&fq=100%25', 'q=a%26b&fq=100%25'],
  ])('parses %j and writes %j', (text, written) => {
    expect(storeFrom(text).string()).toBe(written);
  });

  // `%E0%A4` is a three-byte UTF-8 sequence cut short. Pairs are added one at a time, so `q` is
  // already stored when the exception ends the loop and `sort` is never reached.
  it('keeps the pairs before an undecodable one, reads none after it, and throws', () => {
    const store = new ParameterStore();
    expect(() => store.parseString('q=a&fq=%E0%A4&sort=x')).toThrow(SearchTextError);
    expect(store.string()).toBe('q=a');
  });

  // The order is that of the underlying Map: setting an existing key keeps its place, while
  // deleting and setting it again moves it to the end.
  it('orders entries: new names last, replacement in place, removal and re-adding last', () => {
    const store = storeFrom('q=a&by=rating');
    store.addByValue('by', 'listen');
    store.addByValue('q', 'b');
    expect(store.string()).toBe('q=b&by=listen');
    store.remove('q');
    store.addByValue('q', 'c');
    expect(store.string()).toBe('by=listen&q=c');
  });

  // `get` and `getParameter` create what they do not find, so `start` holds the first place before
  // it has a value. `values` only reads: an empty entry gives `[undefined]`, an absent name an
  // empty list.
  it('get creates an empty entry that writes nothing but takes its place', () => {
    const store = new ParameterStore();
    expect(store.get('start')).toBeInstanceOf(Parameter);
    expect(store.get('fq')).toHaveLength(1);
    store.addByValue('q', 'x');
    expect(store.string()).toBe('q=x');
    store.getParameter('start').val(15);
    expect(store.string()).toBe('start=15&q=x');
    expect(store.values('fq')).toEqual([undefined]);
    expect(store.values('absent')).toEqual([]);
  });

  // A list value reports one result per element, so 'b' is refused while 'c' from the same call
  // still goes in.
  it('refuses a duplicate value in a list and leaves the store unchanged', () => {
    const store = storeFrom('fq=a&fq=b');
    expect(store.add('fq', param('fq', 'a'))).toBe(false);
    expect(store.addByValue('fq', ['b', 'c'])).toEqual([false, expect.any(Parameter)]);
    expect(store.values('fq')).toEqual(['a', 'b', 'c']);
  });

  // One locals record is handed in for both elements, and the constructor copies it into a new Map
  // each time. Without that copy, changing the first parameter would also change the second.
  it('gives each parameter of a list value its own copy of the locals', () => {
    const store = new ParameterStore();
    const [first] = store.addByValue('fq', ['a', 'b'], { tag: 't' }) as Parameter[];
    first.local('tag', 'changed');
    expect(store.string()).toBe('fq={!tag=changed}a&fq={!tag=t}b');
  });

  // The result of `find` depends on the name: positions for a list, the name itself for a single
  // value, false for no match. `removeByValue` deletes from the highest position down, here 2 and
  // then 0, since removing 0 first would shift the others. The entry goes with its last parameter,
  // so the store ends up empty.
  it('finds and removes by value or pattern', () => {
    const store = storeFrom('fq=artist_country:FRA&fq=lang:en&fq=artist_country:USA&sort=x');
    expect(store.find('fq', /^artist_country:/)).toEqual([0, 2]);
    expect(store.find('fq', 'nothing')).toBe(false);
    expect(store.find('sort', 'x')).toBe('sort');
    expect(store.find('sort', 'y')).toBe(false);
    expect(store.find('absent', 'x')).toBe(false);
    expect(store.removeByValue('fq', /^artist_country:/)).toEqual([0, 2]);
    expect(store.values('fq')).toEqual(['lang:en']);
    expect(store.removeByValue('sort', 'x')).toBe('sort');
    expect(store.removeByValue('fq', 'lang:en')).toEqual([0]);
    expect(store.params.size).toBe(0);
  });

  // An index has a meaning for lists alone, so `remove('q', 0)` leaves `q` in place. After 'b' is
  // gone, index 0 names 'a' and then 'c', and the second removal deletes the entry too.
  it('removes by index, keeps the rest in order, ignores indices that name no entry', () => {
    const store = storeFrom('fq=a&fq=b&fq=c&q=x');
    store.remove('fq', 1);
    store.remove('fq', 7);
    store.remove('fq', -1);
    store.remove('q', 0);
    expect(store.string()).toBe('fq=a&fq=c&q=x');
    store.remove('fq', 0);
    store.remove('fq', 0);
    expect(store.has('fq')).toBe(false);
  });

  // The exposed text follows the `exposed` list, not the store's order, and skips absent names
  // without creating them. `rows` is not exposed, so it is neither written there nor reset.
  it('writes and resets the exposed names in their own order', () => {
    const store = new ParameterStore({ exposed: ['fq', 'q', 'start'] });
    expect(store.exposedString()).toBe('');
    store.parseString('rows=10&q=x&start=0&fq=a&fq=b');
    expect(store.exposedString()).toBe('fq=a&fq=b&q=x&start=0');
    store.exposedReset();
    expect(store.string()).toBe('rows=10');
  });

  // The `storedString` option takes the place of the method that returns the empty text. Without a
  // reset, `q` is replaced where it stands, `fq` stays and `rows` is appended.
  it('loads its stored string, resetting the exposed names unless told not to', () => {
    const store = new ParameterStore({
      exposed: ['q'],
      storedString: () => 'q=new&rows=5',
    });
    store.parseString('q=old&fq=a');
    store.load(false);
    expect(store.string()).toBe('q=new&fq=a&rows=5');
    store.remove('q');
    store.parseString('q=kept');
    store.load();
    expect(store.values('q')).toEqual(['new']);
  });

  // Pushing to one store's `exposed` must reach neither the caller's array nor the defaults of a
  // store built later.
  it('copies lists handed in as options, so stores never share one', () => {
    const exposed = ['q'];
    const a = new ParameterStore({ exposed });
    const b = new ParameterStore();
    a.exposed.push('fq');
    b.params.set('q', param('q', 'x'));
    expect(exposed).toEqual(['q']);
    expect(new ParameterStore().exposed).toEqual([]);
    expect(new ParameterStore().params.size).toBe(0);
  });
});

describe('theme', () => {
  // The theme is a function that also carries `register`. Arguments after the name are passed on
  // to the renderer.
  it('calls the function registered under a name and gives nothing for an unknown name', () => {
    const render = vi.fn((a: number, b: number) => a + b);
    const theme = createTheme();
    theme.register('test_sum', render);
    expect(theme('test_sum', 2, 3)).toBe(5);
    expect(theme('no_such_renderer', 1)).toBeUndefined();
  });
});
