/*
 * Renders the QR card with different props and reads the result back from the tree. The drawn code
 * exposes its text as the accessibility hint and its dark colour as the accessibility value, so
 * the tests can check both without decoding an image. Theme and language are shared state and are
 * reset before each test.
 */
import { render, screen } from '@testing-library/react-native';

import { ShareQrCard } from './ShareQrCard';
import { useLanguage } from '@/core/i18n/useLanguage';
import { AppThemeProvider, darkTokens } from '@/ui/theme';
import { fakeAppState } from '@/test/fakes/appState';

beforeEach(() => {
  fakeAppState.reset();
  useLanguage.setState({ language: 'en' });
});

const card = (props: Parameters<typeof ShareQrCard>[0]) =>
  render(
    <AppThemeProvider>
      <ShareQrCard {...props} />
    </AppThemeProvider>,
  );

describe('ShareQrCard', () => {
  // The space in the address is deliberate: escaping or normalising the value would change what a
  // scanner reads.
  it('encodes the value unchanged, dark on white at 200 points, with the default caption', () => {
    card({ value: 'https://zodire.app/f/a b?x=1' });
    const code = screen.getByTestId('qr-code');
    expect(code.props.accessibilityHint).toBe('https://zodire.app/f/a b?x=1');
    expect(code.props.accessibilityValue).toEqual({ text: '#111111' });
    expect(code).toHaveStyle({ width: 200, height: 200, backgroundColor: '#FFFFFF' });
    expect(screen.getByText('Scan this QR code to open the link')).toBeTruthy();
  });

  it('shows a given caption unchanged and draws at the given size', () => {
    card({
      value: 'https://zodire.app/a/join',
      caption: 'Scan untuk bergabung ke album',
      size: 120,
    });
    expect(screen.getByText('Scan untuk bergabung ke album')).toBeTruthy();
    expect(screen.getByTestId('qr-code')).toHaveStyle({ width: 120, height: 120 });
  });

  it('keeps the code dark on white while the card follows the dark theme', () => {
    // The scheme is set before rendering, so the card takes the dark panel colour from its first
    // render.
    fakeAppState.setScheme('dark');
    card({ value: 'x' });
    expect(screen.getByTestId('share-qr-card')).toHaveStyle({ backgroundColor: darkTokens.panel });
    expect(screen.getByTestId('qr-code')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('qr-code').props.accessibilityValue).toEqual({ text: '#111111' });
  });

  // An empty value drops the frame and the caption too, so no invitation to scan appears without a
  // code.
  it('draws nothing at all for an empty value', () => {
    card({ value: '' });
    expect(screen.queryByTestId('share-qr-card')).toBeNull();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(screen.queryByText('Scan this QR code to open the link')).toBeNull();
  });
});
