/*
 * Measures the colour tables with contrastRatio and fails when a drawn pair becomes harder to read
 * than its kind allows. PAIRS drives the checks: the dark palette has to meet the limit on every
 * row, while the light one may fall short only where LIGHT_EXCEPTIONS pins the measured ratio. The
 * remaining tests hold contrastRatio to known ratios, compare each scrim with the surfaces under
 * it, and freeze the light values, the role names and the notation. A view that draws a new
 * combination needs its own row in PAIRS, since nothing here reads the views.
 */
import { colors, darkColors, palettes, scrims, type ColorName, type ColorScheme } from './colors';
import { AA_LARGE, AA_TEXT, contrastRatio } from './contrast';

type Kind = 'text' | 'large' | 'icon';

// Every role a view draws as text or an icon, with the surfaces it is drawn on.
const PAIRS: [fg: ColorName, bg: ColorName, kind: Kind, where: string][] = [
  ['textPrimary', 'background', 'text', 'page titles and body text'],
  ['textPrimary', 'card', 'text', 'cards, header, inputs, sheets'],
  ['textPrimary', 'slate100', 'text', "visitor's chat bubble, bell icon surface"],
  ['textPrimary', 'accentSoft', 'text', "dashboard greeting's title"],
  ['textSecondary', 'background', 'text', 'muted lines on the page'],
  ['textSecondary', 'card', 'text', 'muted lines, chevrons, links in sheets'],
  ['textSecondary', 'slate100', 'text', 'catalog pills, picture fallback'],
  ['textMuted', 'card', 'text', 'placeholders, inactive tab labels, chart labels'],
  ['textMuted', 'background', 'text', 'message times and read marks'],
  ['textMuted', 'slate100', 'text', 'a recalled message in a visitor bubble'],
  ['textMuted', 'card', 'icon', 'search and clear icons, inactive tabs'],
  ['textMuted', 'background', 'icon', 'empty-list icons'],
  ['accent', 'background', 'text', 'links and back labels on the page'],
  ['accent', 'card', 'text', 'chip labels, copy links, avatars, spinners'],
  ['accent', 'accentSoft', 'text', 'buttons, active tab, STUDIO badge, tags'],
  ['card', 'accent', 'text', 'selected chips, admin bubbles, sign-in button'],
  ['card', 'danger', 'text', 'count badges'],
  ['accentBorder', 'accent', 'text', 'a recalled message in an admin bubble'],
  ['accentSoft', 'slate800', 'text', 'a quote inside an admin bubble'],
  ['success', 'card', 'text', 'copied mark, traffic trend'],
  ['success', 'successSoft', 'text', 'success tags'],
  ['danger', 'card', 'text', 'errors, delete icons, expired tags'],
  ['danger', 'background', 'text', 'sign-in errors and warnings on the page'],
  ['danger', 'dangerSoft', 'text', 'error banners, danger buttons'],
  ['warning', 'card', 'text', 'warnings, locked catalogs, folder icons'],
  ['warning', 'background', 'text', 'notices on the page'],
  ['warning', 'warningSoft', 'text', 'warning boxes'],
  ['slate800', 'slate100', 'text', 'checksums and links in monospace'],
  ['slate200', 'slate800', 'text', 'picture fallback on a dark screen'],
];

// Pairs whose given light values fall short of AA; the values are fixed, so the measured ratio
// is pinned here and any change to either colour still fails.
const LIGHT_EXCEPTIONS: Record<string, number> = {
  'textMuted/card/text': 2.56,
  'textMuted/background/text': 2.45,
  'textMuted/slate100/text': 2.34,
  'textMuted/card/icon': 2.56,
  'textMuted/background/icon': 2.45,
  'accentBorder/accent/text': 4.22,
  'success/card/text': 3.77,
  'success/successSoft/text': 3.58,
  'danger/dangerSoft/text': 4.28,
  'warning/card/text': 3.19,
  'warning/background/text': 3.04,
  'danger/background/text': 4.49,
  'warning/warningSoft/text': 3.07,
};

/**
 * Icons share the lower limit of 3 with large text, so textMuted on card is held to 4.5 as text
 * but to 3 as an icon.
 */
const needed = (kind: Kind) => (kind === 'text' ? AA_TEXT : AA_LARGE);
/**
 * Must build exactly the form used for the keys of LIGHT_EXCEPTIONS, or a lookup misses. The kind
 * belongs in it because the same two colours can appear twice with different limits.
 */
const key = (fg: ColorName, bg: ColorName, kind: Kind) => `${fg}/${bg}/${kind}`;

describe('contrast of the palettes', () => {
  // Each row fills the four placeholders in order; the last element only names the place in the
  // test title, so the callback leaves it out.
  it.each(PAIRS)('dark: %s on %s (%s) meets AA — %s', (fg, bg, kind) => {
    expect(contrastRatio(darkColors[fg], darkColors[bg])).toBeGreaterThanOrEqual(needed(kind));
  });

  // Pairs with a pinned ratio are left out here and measured by the next test instead, so each
  // light pair is covered by one of the two.
  it.each(PAIRS.filter(([fg, bg, kind]) => !(key(fg, bg, kind) in LIGHT_EXCEPTIONS)))(
    'light: %s on %s (%s) meets AA — %s',
    (fg, bg, kind) => {
      expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(needed(kind));
    },
  );

  it.each(Object.entries(LIGHT_EXCEPTIONS))(
    'light exception %s keeps its measured ratio %s',
    (pair, ratio) => {
      // Splitting is unambiguous because no role or kind contains a slash. The cast itself checks
      // nothing; the lookup that follows catches a misspelled key.
      const [fg, bg, kind] = pair.split('/') as [ColorName, ColorName, Kind];
      // Ties an exception to a row that still exists: removing or renaming a pair without its
      // entry fails here.
      expect(PAIRS.some((p) => key(p[0], p[1], p[2]) === pair)).toBe(true);
      const measured = contrastRatio(colors[fg], colors[bg]);
      // Two digits mean a difference below 0.005, so a pinned 4.49 accepts roughly 4.485 to 4.495.
      expect(measured).toBeCloseTo(ratio, 2);
      // An exception has to stay below its limit. When a colour change lifts the pair to 4.5 or
      // more, its entry must go, and the pair then falls under the ordinary light test.
      expect(measured).toBeLessThan(needed(kind));
    },
  );

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21 and equal colours give 1. The grey has a
  // luminance near 0.181, so 1.05 / 0.231 comes to about 4.54.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('measures %s on %s as %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, since the function sorts the two luminances before
    // dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('the scrim', () => {
  it.each(['light', 'dark'] as ColorScheme[])(
    '%s: its icon is readable on it, and it is darker than the screen it dims',
    (scheme) => {
      const { scrim, onScrim } = scrims[scheme];
      expect(contrastRatio(onScrim, scrim)).toBeGreaterThanOrEqual(AA_TEXT);
      const surfaces = [palettes[scheme].background, palettes[scheme].card];
      for (const surface of surfaces) {
        // Contrast with black is (luminance + 0.05) / 0.05, which grows with luminance, so
        // comparing the two ratios compares brightness. Equality is allowed.
        expect(contrastRatio(scrim, '#000000')).toBeLessThanOrEqual(
          contrastRatio(surface, '#000000'),
        );
      }
    },
  );
});

describe('palettes', () => {
  it('keeps the light values and their order', () => {
    // Entries are compared rather than the objects because toEqual ignores key order in objects
    // but not the order of array elements.
    expect(Object.entries(colors)).toEqual(
      Object.entries({
        background: '#F8FAFC',
        card: '#FFFFFF',
        cardBorder: '#E2E8F0',
        textPrimary: '#0F172A',
        textSecondary: '#475569',
        textMuted: '#94A3B8',
        accent: '#4F46E5',
        accentSoft: '#EEF2FF',
        accentBorder: '#C7D2FE',
        success: '#059669',
        successSoft: '#ECFDF5',
        successBorder: '#A7F3D0',
        danger: '#E11D48',
        dangerSoft: '#FFF1F2',
        dangerBorder: '#FECDD3',
        warning: '#D97706',
        warningSoft: '#FFFBEB',
        warningBorder: '#FDE68A',
        slate100: '#F1F5F9',
        slate200: '#E2E8F0',
        slate800: '#1E293B',
        slate900: '#0F172A',
      }),
    );
  });

  it.each(['light', 'dark'] as ColorScheme[])('%s has every role as #RRGGBB', (scheme) => {
    // Key order counts here too, so a role added to one palette has to sit at the same position in
    // the other.
    expect(Object.keys(palettes[scheme])).toEqual(Object.keys(colors));
    // Stricter than contrastRatio, which also reads lowercase digits: here only uppercase passes.
    for (const value of Object.values(palettes[scheme])) expect(value).toMatch(/^#[0-9A-F]{6}$/);
  });
});
