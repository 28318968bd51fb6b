// Accent-blind search shared by the lists with a search box. Pure: no React, no I/O.

const DAU = /\p{M}/gu;
const CHU_GAP = new Map<string, string>();

function gapMotChu(char: string): string {
  let folded = CHU_GAP.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFD').replace(DAU, '').replace(/[đĐ]/g, 'd').toLocaleLowerCase('vi');
    CHU_GAP.set(char, folded);
  }
  return folded;
}

/** Accent-blind form: decomposed, marks removed, đ as d, lower case (Vietnamese rules). */
export function searchText(text: string): string {
  // Decomposition, mark removal and case mapping work code point by code point here, so each
  // distinct letter is folded once and remembered; only the Greek capital sigma lower-cases
  // by its context and takes the whole-text path.
  if (text.includes('\u03a3')) {
    return text.normalize('NFD').replace(DAU, '').replace(/[đĐ]/g, 'd').toLocaleLowerCase('vi');
  }
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    const wide = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length;
    out += text.slice(plainFrom, i).toLowerCase() + gapMotChu(text.slice(i, wide ? i + 2 : i + 1));
    if (wide) i += 1;
    plainFrom = i + 1;
  }
  return plainFrom === 0 ? text.toLowerCase() : out + text.slice(plainFrom).toLowerCase();
}

/**
 * A test of list fields against a typed query: the trimmed query is contained in the field,
 * compared lower-cased as typed, or accent-blind ("binh" finds "Bình"). The plain form is kept
 * so that nothing it finds is lost to folding.
 */
export function searchMatcher(query: string): (field: string) => boolean {
  const plain = query.trim().toLowerCase();
  const folded = searchText(query.trim());
  return (field) => field.toLowerCase().includes(plain) || searchText(field).includes(folded);
}
