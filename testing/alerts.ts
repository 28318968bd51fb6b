import { Alert, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

export type AlertPresser = {
  /** Every dialog opened so far, oldest first. */
  shown: ShownAlert[];
  /** Presses the button labelled `label` of the newest dialog; fails when it has none. */
  press(label: string): void;
};

/**
 * Records the platform dialogs instead of opening them; with `answer`, presses that button of
 * every dialog at once, as a user who always agrees would. Restored by jest.restoreAllMocks.
 */
export function alertPresser(options: { answer?: string } = {}): AlertPresser {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
    if (options.answer !== undefined) {
      buttons?.find((button) => button.text === options.answer)?.onPress?.();
    }
  });
  return {
    shown,
    press(label) {
      const last = shown[shown.length - 1];
      const button = last?.buttons.find((candidate) => candidate.text === label);
      if (!button) throw new Error(`No dialog button "${label}" is shown.`);
      button.onPress?.();
    },
  };
}
