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

// Per UTF-16 unit outside surrogates, filled on first use: the unit its fold (or its lower
// case) is, or one of these marks. Lists fold thousands of names per keystroke; a table read
// per unit costs far less than building folded copies.
const CHUA_BIET = 0;
/** The unit folds to nothing (a combining mark). */
const RONG = -1;
/** The unit folds to more than one unit, or to a surrogate: read the text the long way. */
const NHIEU = -2;
const BANG_GAP = new Int32Array(0x10000);
const BANG_THUONG = new Int32Array(0x10000);
const fromCharCode = String.fromCharCode;

function maMotDonVi(text: string): number {
  if (text === '') return RONG;
  if (text.length !== 1) return NHIEU;
  const c = text.charCodeAt(0);
  return c >= 0xd800 && c <= 0xdfff ? NHIEU : c + 1;
}

/** The fold of a unit below 0xd800 or above 0xdfff as the table holds it (code + 1). */
function gapDonVi(c: number): number {
  let known = BANG_GAP[c]!;
  if (known === CHUA_BIET) {
    known =
      c < 0x80
        ? c >= 0x41 && c <= 0x5a
          ? c + 0x21
          : c + 1
        : maMotDonVi(gapMotChu(fromCharCode(c)));
    BANG_GAP[c] = known;
  }
  return known;
}

/** The lower case of a unit as toLowerCase gives it outside any context (code + 1). */
function thuongDonVi(c: number): number {
  let known = BANG_THUONG[c]!;
  if (known === CHUA_BIET) {
    known =
      c < 0x80
        ? c >= 0x41 && c <= 0x5a
          ? c + 0x21
          : c + 1
        : maMotDonVi(fromCharCode(c).toLowerCase());
    BANG_THUONG[c] = known;
  }
  return known;
}

/** Whether the text folds and lower-cases unit by unit: no surrogate, no capital sigma. */
const laDonVi = (c: number) => (c < 0xd800 || c > 0xdfff) && c !== 0x3a3;

/** What {@link unitFold} gives for a unit that folds to nothing (a combining mark). */
export const UNIT_FOLDS_TO_NOTHING = RONG;
/** What {@link unitFold} gives when searchText reads the text whole, not unit by unit. */
export const UNIT_NEEDS_WHOLE_TEXT = NHIEU;

/**
 * For readers that fold a text unit by unit as searchText does: the unit's fold (code + 1),
 * UNIT_FOLDS_TO_NOTHING, or UNIT_NEEDS_WHOLE_TEXT (surrogates, the capital sigma, which
 * lower-cases by its place, and units that fold to more than one).
 */
export function unitFold(c: number): number {
  return laDonVi(c) ? gapDonVi(c) : NHIEU;
}

function searchTextCham(text: string): string {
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

const DEM = new Uint16Array(256);

/** Accent-blind form: decomposed, marks removed, đ as d, lower case (Vietnamese rules). */
export function searchText(text: string): string {
  // Decomposition, mark removal and case mapping work code point by code point here, so each
  // distinct letter is folded once and remembered; only the Greek capital sigma lower-cases
  // by its context and takes the whole-text path, as do texts with other than one unit folds.
  const length = text.length;
  if (length > DEM.length) return searchTextCham(text);
  let ascii = true;
  let out = 0;
  for (let i = 0; i < length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) ascii = false;
    if (!laDonVi(c)) return searchTextCham(text);
    const folded = gapDonVi(c);
    if (folded === NHIEU) return searchTextCham(text);
    if (folded !== RONG) DEM[out++] = folded - 1;
  }
  if (ascii) return text.toLowerCase();
  return fromCharCode.apply(null, DEM.subarray(0, out) as unknown as number[]);
}

/** Whether the last fold pass met a unit whose lower case is the plain query's key unit. */
let coDauThuong = false;

/**
 * Whether the field, folded unit by unit through the table, contains the folded query;
 * undefined when it does not and some unit of the field does not fold (or lower-case) to one
 * unit. Notes whether a unit lower-cases to plainKey, without which the case pass finds
 * nothing.
 */
function chuaGap(field: string, query: Int32Array, plainKey: number): boolean | undefined {
  const m = query.length;
  const n = field.length;
  const first = query[0]!;
  let sawKey = false;
  let odd = false;
  if (m === 0) return true;
  // Folds may drop units (marks), so positions of the field and the folded text differ: walk
  // the field once and compare from each unit that folds to the query's first unit.
  for (let i = 0; i < n; i += 1) {
    const c = field.charCodeAt(i);
    let u: number;
    if (c < 0x80) {
      u = c >= 0x41 && c <= 0x5a ? c + 0x21 : c + 1;
      if (u === plainKey) sawKey = true;
    } else {
      if (!laDonVi(c)) return undefined;
      u = gapDonVi(c);
      if (u === NHIEU) return undefined;
      const lower = thuongDonVi(c);
      if (lower === plainKey) sawKey = true;
      else if (lower === NHIEU) odd = true;
    }
    if (u !== first) continue;
    let k = 1;
    let j = i + 1;
    while (k < m && j < n) {
      const d = field.charCodeAt(j);
      if (!laDonVi(d)) return undefined;
      const v = gapDonVi(d);
      if (v === NHIEU) return undefined;
      j += 1;
      if (v === RONG) continue;
      if (v !== query[k]) break;
      k += 1;
    }
    // Found by the fold: the field matches whatever the rest of it holds.
    if (k === m) return true;
  }
  if (odd) return undefined;
  coDauThuong = sawKey;
  return false;
}

/**
 * Whether the field, lower-cased unit by unit through the table, contains the query; only
 * called after chuaGap found every unit to lower-case to one.
 */
function chuaThuong(field: string, query: Int32Array): boolean {
  const m = query.length;
  const n = field.length;
  for (let i = 0; i + m <= n; i += 1) {
    let k = 0;
    while (k < m && thuongDonVi(field.charCodeAt(i + k)) === query[k]) k += 1;
    if (k === m) return true;
  }
  return false;
}

/** The units of a text as the tables hold them (code + 1). */
function maCua(text: string): Int32Array {
  const codes = new Int32Array(text.length);
  for (let i = 0; i < text.length; i += 1) codes[i] = text.charCodeAt(i) + 1;
  return codes;
}

/**
 * A test of list fields against a typed query: the trimmed query is contained in the field,
 * compared lower-cased as typed, or accent-blind ("binh" finds "Bình"). The plain form is kept
 * so that nothing it finds is lost to folding.
 */
export function searchMatcher(query: string): (field: string) => boolean {
  const plain = query.trim().toLowerCase();
  const folded = searchText(query.trim());
  const plainCodes = maCua(plain);
  const foldedCodes = maCua(folded);
  // A case match needs a unit that lower-cases to each unit of the plain query: its first unit
  // outside ASCII is the rarest to look for, else its first.
  let plainKey = plainCodes.length > 0 ? plainCodes[0]! : -1;
  for (const code of plainCodes) {
    if (code > 0x80) {
      plainKey = code;
      break;
    }
  }
  return (field) => {
    // Nothing is built per field unless a unit needs the long way.
    const byFold = chuaGap(field, foldedCodes, plainKey);
    if (byFold === true) return true;
    if (byFold === false) {
      // The empty query is in every field.
      if (plainKey === -1) return true;
      return coDauThuong && chuaThuong(field, plainCodes);
    }
    return field.toLowerCase().includes(plain) || searchText(field).includes(folded);
  };
}

/** Texts joined into one, each followed by an end unit, with where each starts (and the end). */
export type JoinedText = { text: string; from: Int32Array };

const KHUC = 4096;

function chuoiTuDonVi(units: Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let i = 0; i < length; i += KHUC) {
    const part = units.subarray(i, Math.min(length, i + KHUC));
    parts.push(fromCharCode.apply(null, part as unknown as number[]));
  }
  return parts.join('');
}

/** A larger buffer holding the first `used` units. */
function rong(units: Uint16Array, used: number, needed: number): Uint16Array {
  const bigger = new Uint16Array(Math.max(needed, units.length + (units.length >> 3)));
  bigger.set(units.subarray(0, used));
  return bigger;
}

/**
 * Each text folded (as searchText) and followed by `end` (one unit), all joined: a list
 * searched on every keystroke folds its names once, in one pass through the table, instead of
 * building a string per name. A text with a unit the table cannot map alone takes the long way.
 */
export function joinSearchTexts(texts: readonly string[], end: string): JoinedText {
  const endUnit = end.charCodeAt(0);
  const count = texts.length;
  const from = new Int32Array(count + 1);
  // Through the table a text gives at most its own length; only the long way can give more.
  let room = count;
  for (let t = 0; t < count; t += 1) room += texts[t]!.length;
  let units: Uint16Array = new Uint16Array(room);
  let at = 0;
  for (let t = 0; t < count; t += 1) {
    const text = texts[t]!;
    const n = text.length;
    from[t] = at;
    room -= n + 1;
    let i = 0;
    for (; i < n; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        units[at++] = c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
        continue;
      }
      if (!laDonVi(c)) break;
      let u = BANG_GAP[c]!;
      if (u === CHUA_BIET) u = gapDonVi(c);
      if (u === NHIEU) break;
      if (u !== RONG) units[at++] = u - 1;
    }
    if (i < n) {
      const long = searchText(text);
      at = from[t]!;
      const needed = at + long.length + 1 + room;
      if (needed > units.length) units = rong(units, at, needed);
      for (let k = 0; k < long.length; k += 1) units[at++] = long.charCodeAt(k);
    }
    units[at++] = endUnit;
  }
  from[count] = at;
  return { text: chuoiTuDonVi(units, at), from };
}
