// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { artistSources, coverSources, picture, pictureAttributes } from './common';

describe('picture markup', () => {
  // At 100 the two densities use different files. At 50, and for an artist, both use the same
  // file, and `?dpr=1` alone keeps the 1x address distinct.
  it.each([
    [
      'a cover shown at 100: its 50 address for 1x',
      coverSources('a1234', 100),
      {
        x1: '/images/albums/s1/1234/covers/1.50.jpg',
        x2: '/images/albums/s1/1234/covers/1.100.jpg',
      },
    ],
    [
      'a cover shown at 50: the same address at dpr 1',
      coverSources('a7', 50),
      {
        x1: '/images/albums/s0/7/covers/1.50.jpg?dpr=1',
        x2: '/images/albums/s0/7/covers/1.50.jpg',
      },
    ],
    [
      'an artist',
      artistSources('artists/9.png'),
      { x1: '/images/artists/9.png?dpr=1', x2: '/images/artists/9.png' },
    ],
  ])('addresses of %s', (_, sources, expected) => {
    expect(sources).toEqual(expected);
  });

  // `src` takes the 2x address, which a browser without srcset support falls back to. Width and
  // height are there in both cases; only the lazy one adds the loading and decoding attributes.
  it.each([
    [true, 'src="B" srcset="A 1x, B 2x" width="50" height="50" loading="lazy" decoding="async"'],
    [false, 'src="B" srcset="A 1x, B 2x" width="50" height="50"'],
  ])('keeps its box and loads lazily only when asked (lazy: %s)', (lazy, attributes) => {
    expect(pictureAttributes({ x1: 'A', x2: 'B' }, 50, lazy)).toBe(attributes);
  });

  // Quotes and ampersands must come out as entities, or a quote in an address or class would end
  // its attribute early.
  it('escapes the addresses and the class of a picture', () => {
    expect(picture({ x1: '/a?x="1"&y', x2: '/b' }, 100, false, 'cover "x"').value).toBe(
      '<img class="cover &quot;x&quot;" src="/b" srcset="/a?x=&quot;1&quot;&amp;y 1x, /b 2x" width="100" height="100" alt="">',
    );
  });
});
