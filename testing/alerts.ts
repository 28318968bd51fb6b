import { Alert, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

export type AlertPresser = {
  /** Every dialog opened so far, oldest first. */
  shown: ShownAlert[];
  /** Presses the button labelled `label` of the newest dialog; fails when it has none. */
  press(label: string): void;
};

/** Records the platform dialogs instead of opening them; restored by jest.restoreAllMocks. */
export function alertPresser(): AlertPresser {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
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
