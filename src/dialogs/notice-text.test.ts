/*
 * Checks the notice and menu text helpers, mostly through tables that pair an input with its exact
 * output. The encoder and decoder are also run against each other, so a change to one side of the
 * cookie coding fails here.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotice, encodeNotice, noticeHeight, replaceIdToAdd, sanitiseNotice } from './notice-text';

describe('notice height', () => {
  it.each([
    ['Saved.', 150],
    ['two lines<br>joined by one', 150],
    ['x'.repeat(300), 200],
    ['x'.repeat(400), 225],
    [`${'x'.repeat(60)}<br/>${'y'.repeat(60)}<br />${'z'.repeat(60)}<br>end`, 225],
  ])('%s', (message, height) => {
    // The height function expects a message that already ends in a break. "Saved." becomes 11
    // characters, 1 line plus 1 break, and 2 * 25 + 50 = 100 is raised to the minimum of 150.
    expect(noticeHeight(`${message}<br/>`)).toBe(height);
  });
});

describe('notice decoding', () => {
  it.each([
    ['Playlist+created', 'Playlist created'],
    ['50%25+off%21', '50% off!'],
    ['caf%E9', 'café'],
    ['%u20AC+5', '€ 5'],
    ['100%+sure%zz', '100% sure%zz'],
    ['a%2Bb', 'a+b'],
  ])('%s', (cookie, text) => {
    // Plus signs become spaces before the escapes are decoded, so `%2B` survives as a real plus;
    // `%zz` is not hexadecimal and stays as written.
    expect(decodeNotice(cookie)).toBe(text);
  });

  it('gives back what the cookie writer encoded', () => {
    const text = 'Déjà vu: 100% <b>sûr</b> + "€"';
    expect(decodeNotice(encodeNotice(text))).toBe(text);
    expect(encodeNotice(text)).toMatch(/^[A-Za-z0-9\-_.!~*'()+%]*$/);
    // Each 16-bit unit on its own, as the server's reader of the cookie expects.
    expect(encodeNotice("it's 5€ & 😀_(ok)")).toBe("it's+5%u20AC+%26+%uD83D%uDE00_(ok)");
  });
});

describe('notice sanitising', () => {
  it.each([
    ['Saved.<br>Thanks', 'Saved.<br/>Thanks'],
    ['<b onclick="x()">bold</b> <em>em</em>', '<b>bold</b> <em>em</em>'],
    ['<script>alert(1)</script>Hi', 'Hi'],
    ['<img src=x onerror="alert(1)">pic', 'pic'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<div><i>deep <strong>x</strong></i></div>', '<i>deep <strong>x</strong></i>'],
    ['1 &lt; 2 &amp; 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (markup, clean) => {
    // A dropped element such as `script` loses its text too, while `div` and `a` are unwrapped and
    // keep theirs.
    expect(sanitiseNotice(markup)).toBe(clean);
  });
});

describe('idToAdd replacement', () => {
  it('replaces every placeholder with the menu value', () => {
    const answer = `<li><a onclick="addTracksToPlaylist('idToAdd', 3)">A</a></li><li data-x="idToAdd">idToAdd</li>`;
    expect(replaceIdToAdd(answer, '12,13')).toBe(
      `<li><a onclick="addTracksToPlaylist('12,13', 3)">A</a></li><li data-x="12,13">12,13</li>`,
    );
    expect(replaceIdToAdd(answer, 7)).toContain("addTracksToPlaylist('7', 3)");
  });

  it('keeps a menu value from breaking out of a click action', () => {
    // Quotes and parentheses are stripped but the semicolon stays, being an allowed separator, so
    // the value cannot end the string literal.
    expect(replaceIdToAdd("f('idToAdd')", "1');alert('x")).toBe("f('1;alertx')");
    expect(replaceIdToAdd("f('idToAdd')", undefined)).toBe("f('')");
  });
});
