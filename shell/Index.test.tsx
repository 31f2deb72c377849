/*
 * Starts in English, presses the button named Bahasa Indonesia, then expects both the visible text
 * and the stored language code to have changed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Index } from './Index';
import { useLanguage } from '@/core/i18n/useLanguage';
import { fakeSecureStore } from '@/test/fakes/secureStore';

it('switches the language and stores the choice', async () => {
  // The store lives outside the component, so it is set before the first render.
  useLanguage.setState({ language: 'en' });
  render(<Index />);
  expect(screen.getByText('Cancel')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Bahasa Indonesia' }));
  expect(await screen.findByText('Batal')).toBeTruthy();
  expect(fakeSecureStore.values.get('zodire-language')).toBe('id');
});
