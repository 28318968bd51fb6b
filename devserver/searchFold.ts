// Searches match as the real service's do: accents and case are ignored ("don xin nghi" finds
// "Đơn xin nghỉ"). Text is folded in JavaScript; a column is folded in SQL by translate(), whose
// letter tables are written here, never taken from a request.

const MARKS = /\p{M}/gu;

/** Decomposed, marks removed, đ as d, lower case. */
export function foldSearch(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

function letterTables(): { from: string; to: string } {
  let from = 'ĐđABCDEFGHIJKLMNOPQRSTUVWXYZ';
  let to = 'ddabcdefghijklmnopqrstuvwxyz';
  const ranges: [number, number][] = [
    [0xc0, 0x24f],
    [0x1e00, 0x1eff],
  ];
  for (const [start, end] of ranges) {
    for (let code = start; code <= end; code += 1) {
      const letter = String.fromCodePoint(code);
      const base = letter.normalize('NFD').replace(MARKS, '');
      if (base !== letter && /^[A-Za-z]$/.test(base)) {
        from += letter;
        to += base.toLowerCase();
      }
    }
  }
  return { from, to };
}

const { from: FROM, to: TO } = letterTables();

/** A SQL expression of `column` folded as `foldSearch` folds text. */
export function foldedColumn(column: string): string {
  return `translate(${column}, '${FROM}', '${TO}')`;
}
