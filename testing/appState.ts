import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

export type AppStateDriver = {
  /** Moves the app to `state` and tells every listener, as the platform does. */
  set(state: AppStateStatus): void;
  /** A platform that reports no state at all, as a bare test renderer does. */
  forget(): void;
  readonly listenerCount: number;
};

/** Drives the foreground state; its listener spy is restored by jest.restoreAllMocks. */
export function appStateDriver(initial: AppStateStatus = 'active'): AppStateDriver {
  let current: AppStateStatus | undefined = initial;
  const listeners = new Set<Listener>();
  Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const wrapped = listener as Listener;
    listeners.add(wrapped);
    return { remove: () => listeners.delete(wrapped) };
  });
  return {
    set(state) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
    forget() {
      current = undefined;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
