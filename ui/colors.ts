/** The app's palette; views name a colour by its role, never by value. */
export const colors = {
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
} as const;

export type ColorName = keyof typeof colors;

/** One value per role; both palettes have this shape. */
export type Palette = { readonly [Name in ColorName]: string };

/**
 * The same roles for a dark screen. Surfaces go dark and text goes light; the text-like roles
 * (`card` as a label on `accent`, `slate800`/`slate900`) flip with them so every pair the views
 * draw keeps its contrast.
 */
export const darkColors: Palette = {
  background: '#0B1120',
  card: '#1E293B',
  cardBorder: '#334155',
  textPrimary: '#F1F5F9',
  textSecondary: '#CBD5E1',
  textMuted: '#94A3B8',
  accent: '#A5B4FC',
  accentSoft: '#272B5E',
  accentBorder: '#3730A3',
  success: '#34D399',
  successSoft: '#052E26',
  successBorder: '#065F46',
  danger: '#FB7185',
  dangerSoft: '#3F0A1A',
  dangerBorder: '#9F1239',
  warning: '#FBBF24',
  warningSoft: '#3A1A05',
  warningBorder: '#92400E',
  slate100: '#263244',
  slate200: '#475569',
  slate800: '#E2E8F0',
  slate900: '#F8FAFC',
};

export type ColorScheme = 'light' | 'dark';

export type Scrim = { readonly scrim: string; readonly onScrim: string };

/**
 * What lies over the screen behind a sheet or a picture: dark in both schemes, since the flipped
 * `slate900` would wash a dark screen white. `onScrim` is drawn on it.
 */
export const scrims: { readonly [Scheme in ColorScheme]: Scrim } = {
  light: { scrim: '#0F172A', onScrim: '#FFFFFF' },
  dark: { scrim: '#000000', onScrim: '#FFFFFF' },
};

export const palettes: { readonly [Scheme in ColorScheme]: Palette } = {
  light: colors,
  dark: darkColors,
};
