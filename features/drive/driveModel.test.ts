/*
 * Feeds generated answers to mapListing and checks that it either throws its one known error or
 * returns links that are all https. The generators build up from link to entry to whole answer,
 * mixing plausible values with arbitrary JSON.
 */
import * as fc from 'fast-check';

import { MSG_BAD_DRIVE_DATA, mapListing } from './driveModel';

// Hostile listings: whatever arrives, the reader refuses it with its sentence or every link it
// keeps is an https address; no other kind of failure escapes.
describe('mapListing under hostile answers', () => {
  const link = fc.oneof(
    fc.constantFrom(
      undefined,
      null,
      '',
      'javascript:alert(1)',
      'intent://x#Intent;end',
      'https://',
    ),
    fc.webUrl(),
    fc.webUrl().map((url) => url.replace(/^https?:/, 'javascript:')),
    fc.string(),
    fc.jsonValue(),
  );
  // With no required keys, entries also arrive with fields missing. The sizes include 2 ** 53, one
  // past the largest safe integer, and 1.5, which is not whole.
  const entry = fc.record(
    {
      id: fc.oneof(fc.string(), fc.jsonValue()),
      name: fc.oneof(fc.string(), fc.integer()),
      isFolder: fc.oneof(fc.boolean(), fc.constantFrom(undefined, 'true')),
      isPublic: fc.oneof(fc.boolean(), fc.constant(undefined)),
      size: fc.oneof(fc.constantFrom(undefined, '1024', '-1', 2 ** 53, 1.5), fc.nat()),
      webViewLink: link,
      directDownloadUrl: link,
    },
    { requiredKeys: [] },
  );
  const answer = fc.oneof(
    fc.record(
      { files: fc.array(entry, { maxLength: 4 }), nextPageToken: fc.jsonValue() },
      {
        requiredKeys: [],
      },
    ),
    fc.jsonValue(),
  );

  it('refuses with its sentence or keeps only https links', () => {
    fc.assert(
      fc.property(answer, (value) => {
        let listing: ReturnType<typeof mapListing>;
        try {
          listing = mapListing(value);
        } catch (failure) {
          // A refusal passes, but only with this exact message; a stray TypeError from deep inside
          // would fail here.
          expect(failure).toEqual(new Error(MSG_BAD_DRIVE_DATA));
          return;
        }
        for (const file of listing.files) {
          for (const kept of [file.webViewLink, file.directDownloadUrl]) {
            // An absent link is allowed, since links are optional.
            if (kept !== undefined) expect(new URL(kept).protocol).toBe('https:');
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
