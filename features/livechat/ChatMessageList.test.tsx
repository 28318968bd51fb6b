/*
 * Renders the message list with no messages, once loading and once not, and checks that the empty
 * view is turned upright and shows the right content.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { ChatMessage } from './chatModel';
import { ChatMessageList } from './ChatMessageList';

function setup(loading: boolean) {
  render(
    <ChatMessageList
      messages={[]}
      loading={loading}
      listRef={createRef<FlatList<ChatMessage>>()}
      onReply={jest.fn()}
      onLongPress={jest.fn()}
      onOpenImage={jest.fn()}
    />,
  );
  // Throws if the empty view wasn't rendered, so a missing view fails before its style is looked
  // at.
  return screen.getByTestId('empty-conversation');
}

/** The list is drawn flipped; its empty view must be flipped back with the style it is handed. */
function flips(view: ReturnType<typeof setup>): boolean {
  // The style arrives as an array, so it is flattened first. Without a transform the result is an
  // empty list, which counts as not flipped.
  const transform = StyleSheet.flatten(view.props.style)?.transform ?? [];
  return (transform as Record<string, number>[]).some(
    (step) => step.scaleY === -1 || step.scale === -1,
  );
}

it.each([
  ['the welcome line', false],
  ['the spinner', true],
])('draws %s of an empty conversation the right way up', (_name, loading) => {
  const empty = setup(loading);
  expect(flips(empty)).toBe(true);
  // While loading, the welcome line must be absent, since the customer's messages may still be on
  // their way.
  if (loading) expect(screen.queryByText(/Khách đã mở khung chat/)).toBeNull();
  else
    expect(
      screen.getByText('Khách đã mở khung chat, hãy gửi tin nhắn chào mừng!'),
    ).toBeOnTheScreen();
});
