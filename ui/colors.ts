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
