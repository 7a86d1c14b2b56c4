/*
 * Checks which signs French typography gives a narrow no-break space and which it leaves alone,
 * then that tr serves texts already set that way.
 */
import { describe, expect, it } from 'vitest';
import { frenchTypography, tr } from './i18n';

describe('French typography', () => {
  it.each([
    ['Votre recherche :', 'Votre recherche\u202f:'],
    ['Supprimer cette playlist ?', 'Supprimer cette playlist\u202f?'],
    ['Merci : c’est envoyé !', 'Merci\u202f: c’est envoyé\u202f!'],
    ['Titre; suite', 'Titre\u202f; suite'],
    ['Durée 03:30, à 12:00', 'Durée 03:30, à 12:00'],
    ['Voir http://exemple.org/a?b=1', 'Voir http://exemple.org/a?b=1'],
    ['Déjà\u202f: fait', 'Déjà\u202f: fait'],
  ])('%s', (text, expected) => {
    expect(frenchTypography(text)).toBe(expected);
  });

  it('sets the French texts of the pages', () => {
    // The French table holds a plain blank here, so U+202F proves the text was typeset.
    expect(tr('fr', 'site_description')).toContain('Quavera\u202f:');
    expect(tr('en', 'site_description')).toContain('Quavera:');
  });
});
