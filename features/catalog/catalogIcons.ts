import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The catalog pictograms that are drawn; every other icon name falls back to Package. */
export const DRAWN_PICTOGRAMS: Readonly<Record<string, Glyph>> = {
  Layers: 'layers',
  FileSpreadsheet: 'file-table',
  Server: 'server',
  Database: 'database',
  Palette: 'palette',
  Box: 'cube-outline',
  Package: 'package-variant',
  Wrench: 'wrench',
  Cpu: 'chip',
  ShieldCheck: 'shield-check',
};

export function pictogramFor(icon: string): Glyph {
  return Object.prototype.hasOwnProperty.call(DRAWN_PICTOGRAMS, icon)
    ? (DRAWN_PICTOGRAMS[icon] as Glyph)
    : 'package-variant';
}
