/** Gives true when it dealt with the press. */
export type BackHandlerFn = () => boolean;

// The pieces that take a back press, for the phone's back button and the browser's alike.
// Shown pieces (a page, a level stack) are asked newest first; the shell's own rules are asked
// last, whatever the order in which things mounted.
const shown: BackHandlerFn[] = [];
const shells: BackHandlerFn[] = [];

/** One back press: gives false when nothing took it (the platform's own back then applies). */
export function pressBack(): boolean {
  for (let at = shown.length - 1; at >= 0; at -= 1) if (shown[at]?.()) return true;
  for (let at = shells.length - 1; at >= 0; at -= 1) if (shells[at]?.()) return true;
  return false;
}

export function backHandlerCount(): number {
  return shown.length + shells.length;
}

/** Adds a handler; `onChange` runs after the add and after the returned removal. */
export function addBackHandler(
  handler: BackHandlerFn,
  shell: boolean,
  onChange: () => void,
): () => void {
  const list = shell ? shells : shown;
  list.push(handler);
  onChange();
  return () => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
    onChange();
  };
}
