// Where a JSON text first breaks the grammar, for the editor's error. Pure: no React, no I/O.
// The engine's own parse error carries no position on the phone, so the text is scanned here,
// without recursion, so a deeply nested text cannot exhaust the stack.

export type JsonPosition = { dong: number; cot: number };

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Line and column (both from 1; a column counts characters) of the offset. */
function positionAt(text: string, at: number): JsonPosition {
  let dong = 1;
  let lineStart = 0;
  for (let i = 0; i < at; i += 1) {
    if (text.charCodeAt(i) === 0x0a) {
      dong += 1;
      lineStart = i + 1;
    }
  }
  return { dong, cot: Array.from(text.slice(lineStart, at)).length + 1 };
}

/** The place of the first grammar error of a JSON text, or null when the text is valid JSON. */
export function jsonErrorPosition(text: string): JsonPosition | null {
  const n = text.length;
  let i = 0;
  const stack: number[] = [];
  const skip = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      i += 1;
    }
  };
  // Each reader leaves `i` past what it read and gives true, or leaves it at the fault.
  const string = (): boolean => {
    i += 1;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i += 1;
        return true;
      }
      if (c < 0x20) return false;
      if (c === 0x5c) {
        i += 1;
        const e = text.charCodeAt(i);
        if (e === 0x75) {
          for (let k = 1; k <= 4; k += 1) {
            if (!isHex(text.charCodeAt(i + k))) {
              i += k;
              return false;
            }
          }
          i += 5;
        } else if ('"\\/bfnrt'.includes(text[i] ?? '!')) {
          i += 1;
        } else {
          return false;
        }
      } else {
        i += 1;
      }
    }
    return false;
  };
  const number = (): boolean => {
    if (text.charCodeAt(i) === 0x2d) i += 1;
    if (text.charCodeAt(i) === 0x30) i += 1;
    else if (isDigit(text.charCodeAt(i))) while (isDigit(text.charCodeAt(i))) i += 1;
    else return false;
    if (text.charCodeAt(i) === 0x2e) {
      i += 1;
      if (!isDigit(text.charCodeAt(i))) return false;
      while (isDigit(text.charCodeAt(i))) i += 1;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i += 1;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i += 1;
      if (!isDigit(text.charCodeAt(i))) return false;
      while (isDigit(text.charCodeAt(i))) i += 1;
    }
    return true;
  };
  const word = (w: string): boolean => {
    for (let k = 0; k < w.length; k += 1) {
      if (text[i] !== w[k]) return false;
      i += 1;
    }
    return true;
  };

  // value: a value is expected; key: a member name is expected; after: a value just ended.
  let mode: 'value' | 'key' | 'after' = 'value';
  for (;;) {
    skip();
    const c = text.charCodeAt(i);
    if (mode === 'value') {
      if (i >= n) return positionAt(text, i);
      if (c === 0x7b || c === 0x5b) {
        i += 1;
        skip();
        const close = c === 0x7b ? 0x7d : 0x5d;
        if (text.charCodeAt(i) === close) {
          i += 1;
          mode = 'after';
        } else {
          stack.push(close);
          mode = c === 0x7b ? 'key' : 'value';
        }
        continue;
      }
      let ok: boolean;
      if (c === 0x22) ok = string();
      else if (c === 0x2d || isDigit(c)) ok = number();
      else if (c === 0x74) ok = word('true');
      else if (c === 0x66) ok = word('false');
      else if (c === 0x6e) ok = word('null');
      else ok = false;
      if (!ok) return positionAt(text, i);
      mode = 'after';
    } else if (mode === 'key') {
      if (c !== 0x22 || !string()) return positionAt(text, i);
      skip();
      if (text.charCodeAt(i) !== 0x3a) return positionAt(text, i);
      i += 1;
      mode = 'value';
    } else {
      const top = stack[stack.length - 1];
      if (top === undefined) return i >= n ? null : positionAt(text, i);
      if (c === 0x2c) {
        i += 1;
        mode = top === 0x7d ? 'key' : 'value';
      } else if (c === top) {
        i += 1;
        stack.pop();
      } else {
        return positionAt(text, i);
      }
    }
  }
}
