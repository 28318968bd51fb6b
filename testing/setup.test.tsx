/*
 * Checks that the `user` from setup can type and press under both real and fake timers. The form
 * shows the typed text only after the press, so the final assertion needs both events to have
 * reached its state.
 */
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { setup } from './setup';

function Form() {
  const [text, setText] = useState('');
  const [sent, setSent] = useState('');
  return (
    <>
      <TextInput accessibilityLabel="Tin nhắn" value={text} onChangeText={setText} />
      <Pressable accessibilityRole="button" accessibilityLabel="Gửi" onPress={() => setSent(text)}>
        <Text>Gửi</Text>
      </Pressable>
      <Text>{sent ? `Đã gửi: ${sent}` : ''}</Text>
    </>
  );
}

it.each([false, true])('types and presses like a user (fake timers: %s)', async (fakeTimers) => {
  if (fakeTimers) jest.useFakeTimers();
  try {
    const { user } = setup(<Form />, { fakeTimers });
    await user.type(screen.getByLabelText('Tin nhắn'), 'xin chào');
    await user.press(screen.getByRole('button', { name: 'Gửi' }));
    expect(screen.getByText('Đã gửi: xin chào')).toBeTruthy();
  } finally {
    // Runs after a failed assertion too, so fake timers do not leak into later tests.
    jest.useRealTimers();
  }
});
