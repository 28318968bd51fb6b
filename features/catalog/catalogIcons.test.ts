/*
 * Checks that icon names used by the catalog list lead to glyphs that exist in the Feather set,
 * and that names without a drawing share the Package glyph.
 */
import { MOBILE_CATALOG_LIST } from './catalogModel';
import { pictogramFor } from './catalogIcons';

describe('pictogramFor', () => {
  it.each(MOBILE_CATALOG_LIST.map((entry) => [entry.name, entry.icon]))(
    '%s (%s) has a glyph of the icon set',
    (_name, icon) => {
      const glyphs = jest.requireActual(
        '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json',
      );
      expect(glyphs).toHaveProperty([pictogramFor(icon)]);
    },
  );

  // 'toString' is inherited by plain objects, so a lookup without an own-property check would
  // return a function instead of the fallback.
  it.each(['FileCode2', 'Languages', 'CloudDownload', 'Unknown', 'toString'])(
    'draws %s as the Package pictogram',
    (icon) => {
      expect(pictogramFor(icon)).toBe(pictogramFor('Package'));
    },
  );

  it('draws the ten named pictograms each differently', () => {
    const named = [
      'Layers',
      'FileSpreadsheet',
      'Server',
      'Database',
      'Palette',
      'Box',
      'Package',
      'Wrench',
      'Cpu',
      'ShieldCheck',
    ];
    // The set reaches ten only if no two names share a glyph.
    expect(new Set(named.map(pictogramFor)).size).toBe(10);
  });
});
