// Names of the entries of a folder's ZIP. The library can hold two documents under one display
// path (the same file uploaded twice gives two keys), and a file and a folder of one name; in
// a ZIP one would overwrite the other, so each file gets a name of its own. Pure: no I/O.

/**
 * Form under which two paths clash. The ZIP is unpacked on Windows and macOS as often as on
 * the phone, and those file systems ignore letter case, so names are kept apart case-blind.
 */
export const zipNameForm = (path: string) =>
  path.normalize('NFC').toLowerCase().toUpperCase().toLowerCase().normalize('NFC');

/** What naming needs of an entry: its path in the ZIP, its age and its key. */
export type ZipNamed = { path: string; modifiedAt: string; key: string };

/** "a/b.pdf" with n gives "a/b (n).pdf"; a name without an extension takes it at its end. */
export function numberedPath(path: string, n: number): string {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  // A leading dot (".gitignore") starts the name, not an extension.
  return dot > 0
    ? `${folder}${name.slice(0, dot)} (${n})${name.slice(dot)}`
    : `${folder}${name} (${n})`;
}

const timeOf = (text: string) => {
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
};

/**
 * The ZIP path of every entry, in the entries' order. Folders keep their names; a file whose
 * name another file or a folder already holds (case-blind) takes " (2)", " (3)"… before its
 * extension, the first number whose name nothing holds. The oldest file of a name keeps it
 * (by `modifiedAt`, then by key), so the names do not depend on the order of the plan.
 */
export function zipPaths(entries: readonly ZipNamed[]): string[] {
  const taken = new Set<string>();
  for (const { path } of entries) {
    const segments = path.split('/');
    for (let depth = 1; depth < segments.length; depth += 1) {
      taken.add(zipNameForm(segments.slice(0, depth).join('/')));
    }
  }
  const byAge = entries
    .map((entry, index) => ({ entry, index, time: timeOf(entry.modifiedAt) }))
    .sort(
      (a, b) =>
        a.time - b.time ||
        (a.entry.key < b.entry.key ? -1 : a.entry.key > b.entry.key ? 1 : 0) ||
        a.index - b.index,
    );
  const paths: string[] = entries.map((entry) => entry.path);
  const renamed: typeof byAge = [];
  // Every name kept as it is comes first, so a renamed file never takes one of them.
  for (const item of byAge) {
    const form = zipNameForm(item.entry.path);
    if (taken.has(form)) renamed.push(item);
    else taken.add(form);
  }
  // Where the search for a free number goes on, per name: a thousand copies stay linear.
  const nextNumber = new Map<string, number>();
  for (const { entry, index } of renamed) {
    const base = zipNameForm(entry.path);
    let n = nextNumber.get(base) ?? 2;
    while (taken.has(zipNameForm(numberedPath(entry.path, n)))) n += 1;
    nextNumber.set(base, n + 1);
    const path = numberedPath(entry.path, n);
    paths[index] = path;
    taken.add(zipNameForm(path));
  }
  return paths;
}
