/*
 * Checks the theme choice with a real theme provider over an in-memory store, and once with no
 * provider at all. The store records what is saved, so a press can be followed from the button to
 * the stored preference.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setup } from '../../testing/setup';
import { ThemeProvider, type SchemePreference, type SchemePreferenceStore } from '../../ui';
import { ThemeChoice } from './ThemeChoice';

/**
 * Null stands for a device where nothing has been chosen yet.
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

function wrapperWith(store: SchemePreferenceStore) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ThemeProvider store={store}>{children}</ThemeProvider>;
  };
}

describe('ThemeChoice', () => {
  it('shows the choice in force and keeps the one pressed', async () => {
    const { store, saved } = memoryStore(null);
    const { user } = setup(<ThemeChoice />, { wrapper: wrapperWith(store) });
    // Lets the provider's asynchronous load finish inside act, so the first check sees the settled
    // choice.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Theo hệ thống' })).toBeSelected();

    await user.press(screen.getByRole('button', { name: 'Tối' }));
    expect(screen.getByRole('button', { name: 'Tối' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Theo hệ thống' })).not.toBeSelected();
    expect(saved).toEqual(['dark']);
  });

  // Without a provider the theme hook must still give a usable default, here the system choice.
  it('works outside a provider, following the phone', () => {
    render(<ThemeChoice />);
    expect(screen.getByRole('button', { name: 'Theo hệ thống' })).toBeSelected();
  });
});
