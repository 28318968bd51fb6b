import { StyleSheet } from 'react-native';

import { palettes, type ColorScheme, type Palette } from './colors';

/** Lines of text stay readable on tablets and desktops: content is no wider than this. */
export const READABLE_WIDTH = 960;

/** The named styles every screen shares, drawn in one palette. */
export function createUiStyles(colors: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 12,
      paddingVertical: 8,
      backgroundColor: colors.card,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.cardBorder,
    },
    title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.textPrimary },
    body: { padding: 12, gap: 12, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    card: {
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      borderRadius: 12,
      padding: 12,
      gap: 8,
    },
    text: { color: colors.textPrimary, fontSize: 14 },
    muted: { color: colors.textSecondary, fontSize: 12 },
    bold: { color: colors.textPrimary, fontSize: 15, fontWeight: 'bold' },
    input: {
      minHeight: 44,
      borderWidth: 1,
      borderColor: colors.slate200,
      borderRadius: 10,
      backgroundColor: colors.card,
      paddingHorizontal: 12,
      paddingVertical: 8,
      color: colors.textPrimary,
      fontSize: 14,
    },
    button: {
      minHeight: 44,
      minWidth: 44,
      paddingHorizontal: 14,
      borderRadius: 10,
      backgroundColor: colors.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonText: { color: colors.accent, fontSize: 13, fontWeight: 'bold' },
    error: {
      backgroundColor: colors.dangerSoft,
      borderWidth: 1,
      borderColor: colors.dangerBorder,
      borderRadius: 12,
      padding: 12,
    },
    errorText: { color: colors.danger, fontSize: 13 },
    modal: { flex: 1, backgroundColor: colors.background, paddingTop: 48 },
  });
}

export type UiStyles = ReturnType<typeof createUiStyles>;

const sheets: { [Scheme in ColorScheme]?: UiStyles } = {};

/**
 * The shared sheet of a scheme, made on first demand: a sheet compiles and inserts its CSS
 * rules when made, and the sign-in page draws nothing that needs it.
 */
export function uiSheet(scheme: ColorScheme): UiStyles {
  return (sheets[scheme] ??= createUiStyles(palettes[scheme]));
}
