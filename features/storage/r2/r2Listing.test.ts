/*
 * Pins down how r2View turns a flat list of keys into one folder level or a search result, and how
 * r2Page cuts a list into pages of 50 and corrects a page number outside the range.
 */
import { r2View, r2Page } from './r2Listing';

const objs = (...keys: string[]) => keys.map((key) => ({ key }));
const keys = (list: { key: string }[]) => list.map((o) => o.key);

describe('r2View', () => {
  it.each([
    ['', [], ['a'], []],
    ['a/', [], ['b'], []],
    ['a/b/', [], [], ['a/b/c.txt']],
  ])('with only a/b/c.txt, at %j: folders %j', (prefix, _none, folders, shown) => {
    // The keys are cut down to the prefix first, so r2View is tested on a list that already lies
    // under it.
    const listed = objs('a/b/c.txt').filter((o) => o.key.startsWith(prefix));
    const view = r2View(listed, prefix, '');
    expect(view.folders).toEqual(folders);
    expect(keys(view.shown)).toEqual(shown);
  });

  it('sorts folders in plain text order and lists each once', () => {
    // Plain order puts 'B' before 'a', as capitals have lower character codes; 'a/2' and 'a/4'
    // share one folder.
    const view = r2View(objs('b/1', 'a/2', 'B/3', 'a/4', 'z.txt'), '', '');
    expect(view.folders).toEqual(['B', 'a', 'b']);
    expect(keys(view.shown)).toEqual(['z.txt']);
  });

  it.each([
    ['B.TXT', ['a/x/b.txt', 'b.txt']],
    ['A/X', ['a/x/b.txt']],
    ['nope', []],
  ])('searching %j matches full keys at any depth, folders hidden', (query, shown) => {
    const view = r2View(objs('a/b/c.txt', 'a/x/b.txt', 'b.txt'), '', query);
    expect(view.folders).toEqual([]);
    expect(keys(view.shown)).toEqual(shown);
  });

  it.each([
    ['don xin nghi', ['hồ sơ/Đơn xin nghỉ.docx']],
    ['ĐƠN XIN', ['hồ sơ/Đơn xin nghỉ.docx']],
    ['ho so/', ['hồ sơ/Đơn xin nghỉ.docx', 'hồ sơ/bảng lương.xlsx']],
    ['luong', ['hồ sơ/bảng lương.xlsx']],
  ])('searching %j ignores accents and case, as the other lists do', (query, shown) => {
    const listed = objs('hồ sơ/Đơn xin nghỉ.docx', 'hồ sơ/bảng lương.xlsx', 'khac.txt');
    expect(keys(r2View(listed, '', query).shown)).toEqual(shown);
  });
});

describe('r2Page', () => {
  // Each value equals its one-based position, so first and last show directly which slice a page
  // holds.
  const shown = Array.from({ length: 120 }, (_, i) => i + 1);
  it.each([
    [1, 1, 50, true],
    [2, 51, 100, true],
    [3, 101, 120, false],
  ])('page %i of 120 holds %i to %i, more after it: %s', (page, first, last, more) => {
    const { objects, hasMore } = r2Page(shown, page);
    expect([objects[0], objects.at(-1), objects.length]).toEqual([first, last, last - first + 1]);
    expect(hasMore).toBe(more);
  });

  // A page past the end falls back to the last one: 100 objects at page 3 give page 2, starting at
  // 51. Zero objects and page 0 both give page 1.
  it.each([
    [100, 3, 2, 51, false],
    [30, 3, 1, 1, false],
    [0, 2, 1, undefined, false],
    [120, 0, 1, 1, true],
  ])('%i shown objects at page %i show page %i, from %s', (count, page, shownPage, first, more) => {
    const result = r2Page(shown.slice(0, count), page);
    expect(result.page).toBe(shownPage);
    expect(result.objects[0]).toBe(first);
    expect(result.hasMore).toBe(more);
  });

  it('holds exactly 50 on one page with nothing after it', () => {
    expect(r2Page(shown.slice(0, 50), 1).hasMore).toBe(false);
  });
});
