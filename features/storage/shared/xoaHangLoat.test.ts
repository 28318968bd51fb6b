/*
 * Pins down the pure rules behind bulk deletion, in the order data takes through them: a selection
 * is expanded to keys, the keys are cut into batches, the batches are sent one after another, each
 * answer is checked against the keys sent, and a reducer moves the delete box. The recurring rule
 * is that each sent key ends up accounted for, as deleted or as failed with a message.
 * Hand-written tables cover the known cases, and generated answers cover the checking of replies.
 */
import * as fc from 'fast-check';

import {
  GIOI_HAN_XOA,
  MSG_NOT_REPORTED,
  HOP_DONG,
  KHONG_CHON,
  MSG_LOI_KHONG_RO,
  MSG_PHAN_HOI_XOA,
  bungLuaChon,
  chiaLo,
  dangXoa,
  doiChon,
  hopXoaReducer,
  kiemKetQuaXoa,
  xoaTheoLo,
  type HopXoaAction,
  type HopXoaState,
  type KetQuaXoa,
  type SelectableFile,
  type TomTat,
} from './xoaHangLoat';

const keys = (n: number, prefix = 'k') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('doiChon', () => {
  it('adds a missing id and removes a present one, leaving the input alone', () => {
    const start = new Set(['a']);
    const added = doiChon(start, 'b');
    expect([...added]).toEqual(['a', 'b']);
    expect([...doiChon(added, 'a')]).toEqual(['b']);
    // The starting set must stay untouched: useLuaChon keeps such sets in React state, where a
    // change made in place would also alter the earlier state.
    expect([...start]).toEqual(['a']);
  });
});

describe('bungLuaChon', () => {
  // The paths are lists of segments ending in the file's own name. k3 sits in a folder whose name
  // merely begins like "Hợp đồng", and k5 is a file with exactly that name. k4 and k6 carry sizes
  // that cannot be summed as they are, NaN and -4.
  const files: SelectableFile[] = [
    { id: 'k1', duongDan: ['Hợp đồng', '2024', 'a.pdf'], soByte: 100 },
    { id: 'k2', duongDan: ['Hợp đồng', 'b.pdf'], soByte: 50 },
    { id: 'k3', duongDan: ['Hợp đồng 2', 'c.pdf'], soByte: 7 },
    { id: 'k4', duongDan: ['d.pdf'], soByte: Number.NaN },
    { id: 'k5', duongDan: ['Hợp đồng'], soByte: 3 },
    { id: 'k6', duongDan: ['e.pdf'], soByte: -4 },
  ];
  const sel = (tep: string[], thuMuc: string[]) => ({ tep: new Set(tep), thuMuc: new Set(thuMuc) });

  // Keys come out in listing order, not in the order of selection: choosing k4, k6, k3 yields k3,
  // k4, k6, and their sizes add up to 0 + 0 + 7 = 7. A file chosen both by itself and through its
  // folder is counted once, so k2 plus its folder gives two files. A folder without files still
  // sets coThuMuc.
  it.each<[string, string[], string[], Partial<TomTat>]>([
    ['nothing', [], [], { khoa: [], soTep: 0, soByte: 0, coThuMuc: false }],
    ['files only', ['k2', 'k4'], [], { khoa: ['k2', 'k4'], soTep: 2, soByte: 50, coThuMuc: false }],
    [
      'a folder at any depth',
      [],
      ['Hợp đồng'],
      { khoa: ['k1', 'k2'], soByte: 150, coThuMuc: true },
    ],
    ['a folder and a file inside it', ['k2'], ['Hợp đồng'], { khoa: ['k1', 'k2'], soTep: 2 }],
    ['a sub-folder', [], ['Hợp đồng/2024'], { khoa: ['k1'], soTep: 1 }],
    ['stray slashes in a folder id', [], ['/Hợp đồng//2024/'], { khoa: ['k1'] }],
    ['a folder that holds no file', [], ['Không có'], { khoa: [], soTep: 0, coThuMuc: true }],
    ['sizes that are not above 0', ['k4', 'k6', 'k3'], [], { khoa: ['k3', 'k4', 'k6'], soByte: 7 }],
  ])('%s', (_name, tep, thuMuc, expected) => {
    // Each row names only the fields it is about, but a listed khoa array has to match completely,
    // including its order.
    expect(bungLuaChon(files, sel(tep, thuMuc))).toMatchObject(expected);
  });

  it('does not take a file named like the folder, nor a folder whose name only starts alike', () => {
    // The path of k5 has a single segment, which is the file name, so it lies in no folder.
    expect(bungLuaChon(files, sel([], ['Hợp đồng'])).khoa).not.toContain('k5');
    // Folders are matched by whole segments; a plain text prefix test would let "Hợp đồng" take in
    // "Hợp đồng 2" and delete files nobody chose.
    expect(bungLuaChon(files, sel([], ['Hợp đồng'])).khoa).not.toContain('k3');
  });

  it('KHONG_CHON selects nothing', () => {
    expect(bungLuaChon(files, KHONG_CHON)).toEqual({
      khoa: [],
      soTep: 0,
      soByte: 0,
      coThuMuc: false,
    });
  });
});

describe('chiaLo', () => {
  it.each([
    [0, []],
    [1, [1]],
    [1000, [1000]],
    [1001, [1000, 1]],
    [2500, [1000, 1000, 500]],
  ])('%i keys give batches of %j', (n, sizes) => {
    const batches = chiaLo(keys(n));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Joining the batches gives back the input, so no key is lost, repeated or moved.
    expect(batches.flat()).toEqual(keys(n));
  });

  // The last batch holds the remainder: five items by two give sizes 2, 2 and 1.
  it('takes another batch size', () => {
    expect(chiaLo([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });

  // PaneOptions promises deleteBatch at most 1000 keys, so changing this default would break that
  // contract.
  it('defaults to 1000', () => {
    expect(GIOI_HAN_XOA).toBe(1000);
  });
});

describe('xoaTheoLo', () => {
  it('sends 2500 keys as 1000, 1000 and 500 in order and reports progress after each', async () => {
    const all = keys(2500);
    const sent: string[][] = [];
    const progress: [number, number][] = [];
    const result = await xoaTheoLo(
      all,
      async (batch) => {
        sent.push(batch);
        return { deleted: batch, failed: [] };
      },
      (done, total) => progress.push([done, total]),
    );
    expect(sent.map((b) => b.length)).toEqual([1000, 1000, 500]);
    expect(sent.flat()).toEqual(all);
    // Progress is cumulative and is reported once per batch, after its answer: 1000, then 2000,
    // then 2500 of 2500.
    expect(progress).toEqual([
      [1000, 2500],
      [2000, 2500],
      [2500, 2500],
    ]);
    expect(result).toEqual({ deleted: all, failed: [] });
  });

  it('never starts a batch before the previous one ended', async () => {
    let inFlight = 0;
    let most = 0;
    await xoaTheoLo(
      keys(3000),
      async (batch) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // The pause gives a second batch time to start if batches overlapped. Sent all at once,
        // 3000 keys would bring the highest count to 3.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return { deleted: batch, failed: [] };
      },
      () => {},
    );
    expect(most).toBe(1);
  });

  it('marks a failed batch key by key and goes on with the next', async () => {
    const all = keys(2500);
    let call = 0;
    const result = await xoaTheoLo(
      all,
      async (batch) => {
        call += 1;
        if (call === 2) throw new Error('Máy chủ bận.');
        // The first batch answers with 999 deleted and k0 failed, the second throws for its 1000
        // keys, and the third deletes 499 of 500. That makes 1498 deleted and 1002 failed,
        // together the 2500 sent.
        return { deleted: batch.slice(1), failed: [{ key: batch[0]!, error: 'Bị khoá.' }] };
      },
      () => {},
    );
    expect(call).toBe(3);
    expect(result.deleted).toHaveLength(999 + 499);
    expect(result.failed).toHaveLength(1 + 1000 + 1);
    expect(result.failed[0]).toEqual({ key: 'k0', error: 'Bị khoá.' });
    // Failures keep batch order: index 0 is k0 from the first batch, and indexes 1 to 1000 are the
    // whole second batch, each with the thrown message.
    expect(result.failed.slice(1, 1001)).toEqual(
      all.slice(1000, 2000).map((key) => ({ key, error: 'Máy chủ bận.' })),
    );
  });

  // A rejection can carry any value. A bare text is used as the message itself, while an empty
  // message or a number gives the general one, so a failed key never shows a blank reason.
  it.each<[string, unknown, string]>([
    ['an error without message', new Error(''), MSG_LOI_KHONG_RO],
    ['a non-error value', 42, MSG_LOI_KHONG_RO],
    ['a bare text', 'Hết hạn.', 'Hết hạn.'],
    ['a bad answer shape', new Error(MSG_PHAN_HOI_XOA), MSG_PHAN_HOI_XOA],
  ])('a batch failing with %s gives its keys that message', async (_name, thrown, message) => {
    const result = await xoaTheoLo(
      ['a', 'b'],
      () => Promise.reject(thrown),
      () => {},
    );
    // The promise resolves even though the only batch was rejected; callers learn of failures from
    // the list, not from a catch.
    expect(result).toEqual({
      deleted: [],
      failed: [
        { key: 'a', error: message },
        { key: 'b', error: message },
      ],
    });
  });
});

describe('kiemKetQuaXoa', () => {
  // The comparison is exact, so the additional fields of the answer and of the failure must both
  // be gone from the result.
  it('keeps only the two lists and the two fields of a failure', () => {
    expect(
      kiemKetQuaXoa(
        {
          success: true,
          deleted: ['a'],
          failed: [{ key: 'b', error: 'x', extra: 1 }],
          other: 2,
        },
        ['a', 'b'],
      ),
    ).toEqual({ deleted: ['a'], failed: [{ key: 'b', error: 'x' }] });
  });

  // Silence about a key is not taken as success. Keys the answer leaves out are added after the
  // reported failures: with b reported and a left out, the list reads b, then a.
  it.each<[string, unknown, KetQuaXoa]>([
    [
      'a key left out of both lists',
      { deleted: ['a'], failed: [] },
      { deleted: ['a'], failed: [{ key: 'b', error: MSG_NOT_REPORTED }] },
    ],
    [
      'an empty answer to two keys',
      { deleted: [], failed: [] },
      {
        deleted: [],
        failed: [
          { key: 'a', error: MSG_NOT_REPORTED },
          { key: 'b', error: MSG_NOT_REPORTED },
        ],
      },
    ],
    [
      'one key failed, the other left out',
      { deleted: [], failed: [{ key: 'b', error: 'x' }] },
      {
        deleted: [],
        failed: [
          { key: 'b', error: 'x' },
          { key: 'a', error: MSG_NOT_REPORTED },
        ],
      },
    ],
  ])('counts as failed %s', (_name, answer, result) => {
    expect(kiemKetQuaXoa(answer, ['a', 'b'])).toEqual(result);
  });

  // An answer naming a key that was not sent is refused as a whole, even when it also covers a and
  // b. Keys are compared exactly, so "A" does not stand for "a".
  it.each<[string, unknown]>([
    ['a deleted key never sent', { deleted: ['a', 'b', 'z'], failed: [] }],
    ['a failed key never sent', { deleted: ['a', 'b'], failed: [{ key: 'z', error: 'x' }] }],
    ['a key in another case', { deleted: ['A', 'b'], failed: [] }],
  ])('refuses %s', (_name, answer) => {
    expect(() => kiemKetQuaXoa(answer, ['a', 'b'])).toThrow(MSG_PHAN_HOI_XOA);
  });

  it('accounts for every sent key and names no other, whatever the answer', () => {
    // With only five possible keys, a generated answer often names keys that were sent and often
    // names others, so both outcomes get exercised.
    const key = fc.constantFrom<string>('a', 'b', 'c', 'z', '');
    // Arbitrary JSON mostly fails the first shape checks; the record variant has the right outline
    // with good or bad contents, which reaches the checks on single entries.
    const hostile = fc.oneof(
      fc.jsonValue(),
      fc.record({
        deleted: fc.oneof(fc.array(key), fc.jsonValue()),
        failed: fc.oneof(
          fc.array(fc.record({ key, error: fc.string() })),
          fc.array(fc.jsonValue()),
          fc.jsonValue(),
        ),
      }),
    );
    fc.assert(
      fc.property(hostile, fc.uniqueArray(key, { minLength: 1 }), (answer, sent) => {
        let result: KetQuaXoa;
        try {
          result = kiemKetQuaXoa(answer, sent);
        } catch (error) {
          // Refusing is a valid outcome, but only with the known message. A TypeError from reading
          // into a malformed answer would fail here.
          expect((error as Error).message).toBe(MSG_PHAN_HOI_XOA);
          return;
        }
        const named = [...result.deleted, ...result.failed.map((f) => f.key)];
        // No foreign key may appear in the result.
        expect(named.every((k) => sent.includes(k))).toBe(true);
        // The opposite direction: each sent key has to appear in one of the lists.
        expect(sent.every((k) => named.includes(k))).toBe(true);
      }),
    );
  });

  // One bad entry or one absent list is enough to refuse the whole answer; nothing is repaired or
  // partly accepted.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', []],
    ['a text', 'ok'],
    ['deleted missing', { failed: [] }],
    ['failed missing', { deleted: [] }],
    ['a number among deleted', { deleted: [1], failed: [] }],
    ['a failure without error', { deleted: [], failed: [{ key: 'a' }] }],
    ['a failure with a numeric key', { deleted: [], failed: [{ key: 1, error: 'x' }] }],
    ['a failure that is a list', { deleted: [], failed: [['a', 'x']] }],
    ['null among failures', { deleted: [], failed: [null] }],
  ])('refuses %s', (_name, answer) => {
    expect(() => kiemKetQuaXoa(answer, ['a'])).toThrow(MSG_PHAN_HOI_XOA);
  });
});

describe('hopXoaReducer', () => {
  const tomTat: TomTat = { khoa: ['a', 'b', 'c'], soTep: 3, soByte: 30, coThuMuc: true };
  const other: TomTat = { khoa: ['z'], soTep: 1, soByte: 1, coThuMuc: false };
  const failures = [{ key: 'b', error: 'x' }];
  // The states build on one another like one run: open without progress, running at 1 of 3,
  // finished at 3 of 3 with b failed, then closed with its results kept.
  const open: HopXoaState = { mo: true, lanMo: 1, banChup: tomTat, tienDo: null, loi: [] };
  const running: HopXoaState = { ...open, tienDo: { daXong: 1, tong: 3 } };
  const finished: HopXoaState = { ...open, tienDo: { daXong: 3, tong: 3 }, loi: failures };
  const closedAfter: HopXoaState = { ...finished, mo: false };
  const ok: KetQuaXoa = { deleted: ['a', 'b', 'c'], failed: [] };

  // The word "same" marks actions that must be ignored. Progress decides most cases: while it is
  // null a run may start, below the total closing is refused, and once a run has ended batDau
  // stays refused until a new opening clears it. Opening after a closed run raises lanMo from 1 to
  // 2. Ending a run sets progress to its total, so 1 of 3 becomes 3 of 3, and the box closes only
  // when nothing failed.
  it.each<[string, HopXoaState, HopXoaAction, HopXoaState | 'same']>([
    ['mo opens a closed box', HOP_DONG, { type: 'mo', tomTat }, open],
    ['mo on an open box', open, { type: 'mo', tomTat: other }, 'same'],
    [
      'mo after a closed run resets progress and failures',
      closedAfter,
      { type: 'mo', tomTat: other },
      { mo: true, lanMo: 2, banChup: other, tienDo: null, loi: [] },
    ],
    ['dong closes and keeps the rest', finished, { type: 'dong' }, closedAfter],
    ['dong during a run', running, { type: 'dong' }, 'same'],
    ['dong on a closed box', HOP_DONG, { type: 'dong' }, 'same'],
    [
      'batDau starts at 0 of the summary files',
      open,
      { type: 'batDau' },
      { ...open, tienDo: { daXong: 0, tong: 3 } },
    ],
    ['batDau on a closed box', HOP_DONG, { type: 'batDau' }, 'same'],
    ['batDau with progress', running, { type: 'batDau' }, 'same'],
    ['batDau after a run', finished, { type: 'batDau' }, 'same'],
    ['batDau without a summary', { ...open, banChup: null }, { type: 'batDau' }, 'same'],
    [
      'tienDo sets the progress',
      running,
      { type: 'tienDo', daXong: 2, tong: 3 },
      { ...running, tienDo: { daXong: 2, tong: 3 } },
    ],
    [
      'xong without failures closes',
      running,
      { type: 'xong', ketQua: ok },
      { ...running, mo: false, tienDo: { daXong: 3, tong: 3 }, loi: [] },
    ],
    [
      'xong with failures stays open',
      running,
      { type: 'xong', ketQua: { deleted: ['a', 'c'], failed: failures } },
      finished,
    ],
    [
      'xong without progress counts 0 of 0',
      open,
      { type: 'xong', ketQua: ok },
      { ...open, mo: false, tienDo: { daXong: 0, tong: 0 } },
    ],
  ])('%s', (_name, state, action, expected) => {
    const next = hopXoaReducer(state, action);
    // Identity is checked, not just equality: an ignored action returns the very same object,
    // which lets React see that nothing changed.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toEqual(expected);
  });

  // A deletion counts as running only while progress exists and is below its total. So 0 of 3 is
  // running, whereas 3 of 3 and 0 of 0 are not, and neither is an open box that has not started.
  it.each<[string, HopXoaState, boolean]>([
    ['closed', HOP_DONG, false],
    ['open before the run', open, false],
    ['at 0 of 3', { ...open, tienDo: { daXong: 0, tong: 3 } }, true],
    ['at 1 of 3', running, true],
    ['at 3 of 3', finished, false],
    ['at 0 of 0', { ...open, tienDo: { daXong: 0, tong: 0 } }, false],
  ])('dangXoa %s is %s', (_name, state, expected) => {
    expect(dangXoa(state)).toBe(expected);
  });
});
