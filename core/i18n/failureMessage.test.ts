import { ApiError } from '@/core/ApiError';
import { failureMessage } from './failureMessage';

// The server's text as the error carries it, already through the server-message table.
const taken = new ApiError('Email sudah terdaftar', 409, 'email_taken');

describe('failureMessage', () => {
  it.each([
    ['a server error', taken, taken.message],
    ['a transport failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a thrown text', 'boom', 'Gagal masuk.'],
    ['nothing', undefined, 'Gagal masuk.'],
    ['an object that only looks like an error', { message: 'palsu' }, 'Gagal masuk.'],
    // An empty line would show the user nothing at all.
    ['an error without a message', new Error(''), 'Gagal masuk.'],
  ])('shows %s as %p', (_case, thrown, line) => {
    expect(failureMessage(thrown, 'Gagal masuk.')).toBe(line);
  });
});
