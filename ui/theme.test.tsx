/*
 * Renders the theme hooks under a ThemeProvider and checks which scheme they settle on and which
 * objects they return. The phone's scheme comes from one mutable variable behind a mocked
 * useColorScheme, reset to light before each test, so a test that wants a dark phone assigns it
 * before rendering. The provider tests play the phone, the stored choice and setPreference against
 * each other; the last two suites count factory calls to show that a value is made once per scheme
 * and then reused.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../testing/deferred';
import { colors, darkColors, type Palette } from './colors';
import {
  ThemeProvider,
  makeStyles,
  makeThemed,
  resolveScheme,
  usePalette,
  useTheme,
  useUi,
  type SchemePreference,
  type SchemePreferenceStore,
} from './theme';

/**
 * The `mock` prefix is needed: Jest hoists the jest.mock call above the imports and rejects a
 * factory that uses outer variables named otherwise.
 */
let mockSystem: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each hook call, so an assignment takes effect at the next render but
  // does not cause one.
  default: () => mockSystem,
}));

/**
 * `stored` is fixed for the store's life: save only appends to `saved`, so a later load would
 * still give the first value.
 */
function memoryStore(stored: SchemePreference | null = null) {
  const saved: SchemePreference[] = [];
  const store: SchemePreferenceStore = {
    load: jest.fn(async () => stored),
    save: jest.fn(async (preference: SchemePreference) => {
      saved.push(preference);
    }),
  };
  return { store, saved };
}

/**
 * The props are captured once, so `store` and `onSchemeChange` keep their identity between
 * renders; a new store object on each render would make the provider load again.
 */
function wrapperWith(props: Omit<Parameters<typeof ThemeProvider>[0], 'children'> = {}) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ThemeProvider {...props}>{children}</ThemeProvider>;
  };
}

beforeEach(() => {
  mockSystem = 'light';
});

describe('resolveScheme', () => {
  // Only the exact string 'dark' from the phone gives dark, so null and 'unspecified' both end as
  // light.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('%s with the phone on %s gives %s', (preference, phone, scheme) => {
    expect(resolveScheme(preference, phone)).toBe(scheme);
  });
});

describe('ThemeProvider', () => {
  it('follows the phone until a scheme is forced, and tells the page each change', async () => {
    mockSystem = 'dark';
    const onSchemeChange = jest.fn();
    const { result } = renderHook(() => useTheme(), {
      wrapper: wrapperWith({ onSchemeChange }),
    });
    expect(result.current.scheme).toBe('dark');
    expect(result.current.colors).toBe(darkColors);
    expect(onSchemeChange).toHaveBeenLastCalledWith('dark', darkColors);

    // The phone stays dark here, so light can come only from the forced choice.
    await act(async () => result.current.setPreference('light'));
    expect(result.current.scheme).toBe('light');
    expect(result.current.colors).toBe(colors);
    expect(onSchemeChange).toHaveBeenLastCalledWith('light', colors);
  });

  it('starts from the stored choice and keeps each new one', async () => {
    const { store, saved } = memoryStore('dark');
    const { result } = renderHook(() => useTheme(), { wrapper: wrapperWith({ store }) });
    // Lets the load promise settle and its state update apply; until then the preference is still
    // 'system'.
    await act(async () => {});
    expect(result.current.preference).toBe('dark');
    expect(result.current.scheme).toBe('dark');

    await act(async () => result.current.setPreference('system'));
    expect(result.current.scheme).toBe('light');
    // Only the new choice is written: taking over the stored 'dark' does not save it back.
    expect(saved).toEqual(['system']);
  });

  it('lets a choice made while the stored one is still loading win', async () => {
    const loading = deferred<SchemePreference | null>();
    const store: SchemePreferenceStore = { load: () => loading.promise, save: jest.fn() };
    // The provider calls catch on what save returns, so the mock has to give a promise; a bare
    // jest.fn() would return undefined and throw.
    (store.save as jest.Mock).mockResolvedValue(undefined);
    const { result } = renderHook(() => useTheme(), { wrapper: wrapperWith({ store }) });
    await act(async () => result.current.setPreference('light'));
    // The late 'dark' does reach the load handler, which drops it because setPreference has
    // already marked a choice as made.
    await act(async () => loading.resolve('dark'));
    expect(result.current.preference).toBe('light');
  });

  it('stays on the phone scheme when the stored choice cannot be read', async () => {
    // A dark phone tells following the phone apart from merely ending on light.
    mockSystem = 'dark';
    const store: SchemePreferenceStore = {
      load: () => Promise.reject(new Error('unreadable')),
      save: jest.fn(),
    };
    const { result } = renderHook(() => useTheme(), { wrapper: wrapperWith({ store }) });
    await act(async () => {});
    expect(result.current.scheme).toBe('dark');
  });
});

describe('makeStyles', () => {
  // Both parameters must be declared: makeStyles passes the shared sheet only when factory.length
  // is at least 2, and jest.fn takes its length from the function it wraps.
  const factory = jest.fn((palette: Palette, shared: ReturnType<typeof useUi>) => ({
    page: { backgroundColor: palette.background },
    card: { ...shared.card },
  }));
  const useStyles = makeStyles(factory);

  it('makes one sheet per scheme, kept between renders, and a new one on a switch', async () => {
    const { result, rerender } = renderHook(
      () => ({ styles: useStyles(), palette: usePalette(), ui: useUi(), theme: useTheme() }),
      { wrapper: wrapperWith() },
    );
    const light = result.current.styles;
    rerender({});
    expect(result.current.styles).toBe(light);
    expect(factory).toHaveBeenLastCalledWith(colors, result.current.ui);

    await act(async () => result.current.theme.setPreference('dark'));
    expect(result.current.styles).not.toBe(light);
    expect(result.current.palette).toBe(darkColors);
    expect(factory).toHaveBeenLastCalledWith(darkColors, result.current.ui);

    await act(async () => result.current.theme.setPreference('light'));
    expect(result.current.styles).toBe(light);
    // Light, dark and light again are three displays but two calls, as the second light comes from
    // the cache.
    expect(factory).toHaveBeenCalledTimes(2);
  });
});

describe('makeThemed', () => {
  const factory = jest.fn((palette: Palette) => [palette.accent, palette.success] as const);
  const useTones = makeThemed(factory);

  it('gives the value of the scheme in force, made once per scheme', async () => {
    const { result } = renderHook(() => ({ tones: useTones(), theme: useTheme() }), {
      wrapper: wrapperWith(),
    });
    const light = result.current.tones;
    expect(light).toEqual([colors.accent, colors.success]);

    await act(async () => result.current.theme.setPreference('dark'));
    expect(result.current.tones).toEqual([darkColors.accent, darkColors.success]);

    await act(async () => result.current.theme.setPreference('light'));
    // Identity, not equality, is what counts: a rebuilt array with the same two colours would pass
    // toEqual.
    expect(result.current.tones).toBe(light);
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
