import { BackHandler } from 'react-native';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

export type FakeBackButton = {
  /** The registered listeners, oldest first. */
  listeners: BackListener[];
  /** Presses back as Android does: newest listener first, until one says it dealt with it. */
  press(): boolean;
};

/** Stands in for the hardware back button; restored by jest.restoreAllMocks. */
export function fakeBackButton(): FakeBackButton {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return {
    listeners,
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener({ type: 'hardwareBackPress', timeStamp: 0 })) return true;
      }
      return false;
    },
  };
}
