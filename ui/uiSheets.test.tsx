/*
 * Checks when the shared sheets are made and that views receive the very same objects. Importing
 * ./styles already makes the light sheet, while the dark one waits for its first use, and both
 * then stay in a module-level cache for the whole run. The tests therefore depend on their order:
 * the dark suite has to run before the property test, which switches schemes freely.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { palettes, type ColorScheme, type Palette } from './colors';
import { ui } from './styles';
import { ThemeProvider, makeStyles, useTheme, useUi } from './theme';
import { uiSheet, type UiStyles } from './uiSheets';

function Wrapper({ children }: { children: ReactNode }) {
  return <ThemeProvider>{children}</ThemeProvider>;
}

it('the light shared sheet is one object, however it is reached', () => {
  const { result } = renderHook(() => useUi(), { wrapper: Wrapper });
  expect(ui).toBe(uiSheet('light'));
  expect(result.current).toBe(ui);
});

// Before anything else in this file switches to dark: its shared sheet is not made yet.
describe('the dark shared sheet, made on first demand', () => {
  // The spy still calls the real create, and it sees the shared sheet being made because uiSheets
  // looks up StyleSheet.create at call time.
  const create = jest.spyOn(StyleSheet, 'create');
  afterAll(() => create.mockRestore());
  // Views' own sheets go through create as well, so a shared one is told apart by having both a
  // 'modal' and a 'header' style.
  const sharedSheetsMade = () =>
    create.mock.calls.filter(([styles]) => 'modal' in styles && 'header' in styles).length;

  // Draws in light first and then clears the record, so only sheets made by the switch to dark are
  // counted.
  async function showDark(useStyles: () => unknown) {
    const { result } = renderHook(() => ({ styles: useStyles(), theme: useTheme() }), {
      wrapper: Wrapper,
    });
    create.mockClear();
    await act(async () => result.current.theme.setPreference('dark'));
  }

  // Has to come before the next test, which leaves the dark sheet cached; after that a count of 0
  // would show nothing.
  it('is never made for views whose styles take the palette alone', async () => {
    await showDark(makeStyles((colors) => ({ page: { backgroundColor: colors.card } })));
    expect(sharedSheetsMade()).toBe(0);
  });

  it('is made once, for the first view that takes it', async () => {
    // The unused `_colors` still counts towards factory.length, which is 2 here, so the shared
    // sheet is handed over.
    const useFirst = makeStyles((_colors, shared) => ({ page: { ...shared.card } }));
    const useSecond = makeStyles((_colors, shared) => ({ row: { ...shared.row } }));
    await showDark(() => [useFirst(), useSecond(), useUi()]);
    expect(sharedSheetsMade()).toBe(1);
  });
});

describe('every factory meets the palette and shared sheet it always met', () => {
  // The eager model: one shared sheet per scheme, handed to each factory once per scheme.
  type Call = { palette: Palette; shared: UiStyles | undefined };

  it('over any order of scheme switches and views', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom<ColorScheme>('light', 'dark'), { minLength: 1, maxLength: 6 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        async (schemes, takesShared) => {
          const calls = takesShared.map(() => [] as Call[]);
          // The two factories differ in declared parameters because that number decides whether
          // the shared sheet is passed. The hooks are new in each run, so their own caches start
          // empty.
          const hooks = takesShared.map((takes, index) =>
            takes
              ? makeStyles((palette, shared) => {
                  calls[index]!.push({ palette, shared });
                  return { box: { backgroundColor: palette.card } };
                })
              : makeStyles((palette) => {
                  calls[index]!.push({ palette, shared: undefined });
                  return { box: { backgroundColor: palette.card } };
                }),
          );
          const { result, unmount } = renderHook(
            () => ({ sheets: hooks.map((useStyles) => useStyles()), theme: useTheme() }),
            { wrapper: Wrapper },
          );
          const seen = new Map<string, StyleSheet.NamedStyles<any>>();
          // The tree is first drawn in light, so light leads the list. For ['dark', 'light'] the
          // steps are light, dark, light, and the third must return the sheet remembered from the
          // first.
          for (const scheme of ['light' as const, ...schemes]) {
            await act(async () => result.current.theme.setPreference(scheme));
            result.current.sheets.forEach((sheet, index) => {
              const key = `${index}:${scheme}`;
              // One sheet per view and scheme, kept between switches.
              if (seen.has(key)) expect(sheet).toBe(seen.get(key));
              seen.set(key, sheet);
            });
          }
          // A Set keeps the order of first insertion, which is the order of the factory calls:
          // ['dark', 'dark', 'light'] gives light, dark, so two calls per view are expected.
          const used = new Set<ColorScheme>(['light', ...schemes]);
          calls.forEach((made, index) => {
            expect(made.map((call) => call.palette)).toEqual(
              [...used].map((scheme) => palettes[scheme]),
            );
            for (const call of made) {
              const scheme = call.palette === palettes.dark ? 'dark' : 'light';
              expect(call.shared).toBe(takesShared[index] ? uiSheet(scheme) : undefined);
            }
          });
          // Automatic cleanup comes only after the whole test, so each of the 40 runs removes its
          // own tree.
          unmount();
        },
      ),
      { numRuns: 40 },
    );
  });
});
