/*
 * Checks that an audit entry is written out as readable JSON, and that one nested too deeply gives
 * a fixed sentence instead.
 */
import { ENTRY_DEPTH_LIMIT, entryDetail, MSG_ENTRY_TOO_DEEP } from './auditModel';

/**
 * Wraps from the inside out in a loop, so building 200,000 levels does not itself overflow the
 * stack. A depth of 1 is the bare leaf record.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: true };
  for (let level = 1; level < depth; level += 1) value = { inner: value };
  return value;
}

describe('an entry opened in full', () => {
  it('is indented JSON of every field', () => {
    const entry = { id: 4, action: 'delete', metadata: { keys: ['a/b.txt'] } };
    expect(JSON.parse(entryDetail(entry))).toEqual(entry);
    expect(entryDetail(entry)).toContain('\n  "action": "delete"');
  });

  it.each([
    ['at the limit', ENTRY_DEPTH_LIMIT - 1, false],
    ['one level past it', ENTRY_DEPTH_LIMIT, true],
    // Deep enough that writing it out would overflow the stack.
    ['far past it', 200_000, true],
  ])('nested %s', (_case, metadataDepth, refused) => {
    // The entry is a level of its own, so metadata of 255 levels makes 256 in all, which is still
    // accepted.
    const entry = { id: 1, metadata: nested(metadataDepth) };
    const shown = entryDetail(entry);
    if (refused) expect(shown).toBe(MSG_ENTRY_TOO_DEEP);
    else expect(shown).not.toBe(MSG_ENTRY_TOO_DEEP);
  });
});
