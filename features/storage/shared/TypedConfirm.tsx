import { Text, TextInput } from 'react-native';

import { useUi } from '../../../ui';

export type TypedConfirmProps = {
  /** What is asked, above the field. */
  prompt: string;
  /** What a screen reader calls the field. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Capital letters by default, for a fixed word such as XOA. */
  capitals?: boolean;
};

/** A typed confirmation: a destructive action waits until the asked word is typed. */
export function TypedConfirm({
  prompt,
  label,
  value,
  onChange,
  capitals = false,
}: TypedConfirmProps) {
  const ui = useUi();
  return (
    <>
      <Text style={ui.text}>{prompt}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        autoCapitalize={capitals ? 'characters' : 'none'}
        autoCorrect={false}
        style={ui.input}
      />
    </>
  );
}

/** The typed text, trimmed, names the asked word; `anyCase` for a fixed word such as XOA. */
export function typedMatches(typed: string, word: string, anyCase = false): boolean {
  const text = typed.trim();
  return anyCase ? text.toUpperCase() === word.toUpperCase() : text === word;
}
