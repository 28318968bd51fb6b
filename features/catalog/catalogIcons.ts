import type { ComponentProps } from 'react';
import type Feather from '@expo/vector-icons/Feather';

export type Glyph = ComponentProps<typeof Feather>['name'];

/** The catalog pictograms that are drawn; every other icon name falls back to Package. */
export const DRAWN_PICTOGRAMS: Readonly<Record<string, Glyph>> = {
  Layers: 'layers',
  FileSpreadsheet: 'grid',
  Server: 'server',
  Database: 'database',
  Palette: 'droplet',
  Box: 'box',
  Package: 'package',
  Wrench: 'tool',
  Cpu: 'cpu',
  ShieldCheck: 'shield',
};

export function pictogramFor(icon: string): Glyph {
  return Object.prototype.hasOwnProperty.call(DRAWN_PICTOGRAMS, icon)
    ? (DRAWN_PICTOGRAMS[icon] as Glyph)
    : 'package';
}
