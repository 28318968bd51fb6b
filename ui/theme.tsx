import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { palettes, scrims, type ColorScheme, type Palette, type Scrim } from './colors';
import { uiSheet, type UiStyles } from './uiSheets';
import type { SchemePreference, SchemePreferenceStore } from '../device/schemePreference';

export type { ColorScheme } from './colors';

// The choice's shape lives with its store in device/; the kit hands it on to the views.
export {
  SCHEME_PREFERENCES,
  isSchemePreference,
  type SchemePreference,
  type SchemePreferenceStore,
} from '../device/schemePreference';

export type Theme = {
  scheme: ColorScheme;
  colors: Palette;
  preference: SchemePreference;
  setPreference(preference: SchemePreference): void;
};

type Choice = { preference: SchemePreference; setPreference(p: SchemePreference): void };

// Outside a provider (tests of single views) the tree follows the system with no stored choice.
const ChoiceContext = createContext<Choice>({ preference: 'system', setPreference: () => {} });

export function resolveScheme(
  preference: SchemePreference,
  system: string | null | undefined,
): ColorScheme {
  if (preference !== 'system') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

export type ThemeProviderProps = {
  children: ReactNode;
  store?: SchemePreferenceStore;
  /** Told the palette whenever the scheme changes (page background, system bars). */
  onSchemeChange?(scheme: ColorScheme, colors: Palette): void;
};

export function ThemeProvider({ children, store, onSchemeChange }: ThemeProviderProps) {
  const [preference, setChoice] = useState<SchemePreference>('system');
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    if (!store) return;
    let live = true;
    store.load().then(
      (stored) => {
        if (live && !chosen.current && stored) setChoice(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  const setPreference = useCallback(
    (next: SchemePreference) => {
      chosen.current = true;
      setChoice(next);
      store?.save(next).catch(() => {});
    },
    [store],
  );

  const choice = useMemo(() => ({ preference, setPreference }), [preference, setPreference]);
  const scheme = resolveScheme(preference, useColorScheme());

  // Before the browser first works out the page's styles, not after: a change of the page's
  // colour scheme afterwards restyles every element again.
  useLayoutEffect(() => {
    onSchemeChange?.(scheme, palettes[scheme]);
  }, [scheme, onSchemeChange]);

  return <ChoiceContext.Provider value={choice}>{children}</ChoiceContext.Provider>;
}

/** The scheme in force: the administrator's choice, else the phone's (or the browser's). */
export function useColorSchemeName(): ColorScheme {
  const { preference } = useContext(ChoiceContext);
  return resolveScheme(preference, useColorScheme());
}

export function useTheme(): Theme {
  const { preference, setPreference } = useContext(ChoiceContext);
  const scheme = resolveScheme(preference, useColorScheme());
  return { scheme, colors: palettes[scheme], preference, setPreference };
}

/** The palette of the scheme in force, for icon colours and other props outside a style sheet. */
export function usePalette(): Palette {
  return palettes[useColorSchemeName()];
}

/** The dark layer behind sheets and pictures in the scheme in force. */
export function useScrim(): Scrim {
  return scrims[useColorSchemeName()];
}

/** The shared named styles in the scheme in force. */
export function useUi(): UiStyles {
  return uiSheet(useColorSchemeName());
}

/**
 * The shared sheet for a factory that takes it; one declared with the palette alone never
 * makes it (the sign-in page would compile the whole kit's rules for nothing).
 */
function sharedFor(factory: (colors: Palette, ui: UiStyles) => unknown, scheme: ColorScheme) {
  return (factory.length >= 2 ? uiSheet(scheme) : undefined) as UiStyles;
}

/**
 * A style sheet drawn from the palette: `const useStyles = makeStyles((colors) => ({...}))` at
 * module level, `const styles = useStyles()` in the component. Each scheme's sheet is made once,
 * so the styles keep their identity between renders and memoised rows stay put.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  factory: (colors: Palette, ui: UiStyles) => T & StyleSheet.NamedStyles<any>,
): () => T {
  const sheets: { [Scheme in ColorScheme]?: T } = {};
  return function useStyles(): T {
    const scheme = useColorSchemeName();
    return (sheets[scheme] ??= StyleSheet.create(
      factory(palettes[scheme], sharedFor(factory, scheme)),
    ));
  };
}

/**
 * A value drawn from the palette other than a style sheet (a list of chart colours, a table of
 * tones): `const useTones = makeThemed((colors) => ({...}))`, made once per scheme like a sheet.
 */
export function makeThemed<T>(factory: (colors: Palette, ui: UiStyles) => T): () => T {
  const values: { [Scheme in ColorScheme]?: { value: T } } = {};
  return function useThemed(): T {
    const scheme = useColorSchemeName();
    return (values[scheme] ??= { value: factory(palettes[scheme], sharedFor(factory, scheme)) })
      .value;
  };
}
