import { ApiError } from '@/core/ApiError';
import { failureMessage } from './failureMessage';
import { useLanguage } from './useLanguage';

// The server's text as the error carries it, already through the server-message table.
const taken = new ApiError('Email sudah terdaftar', 409, 'email_taken');
const OFFLINE = 'No connection to the server. Check your network and try again.';
const TIMED_OUT = 'The server did not answer in time. Try again.';
// How the native upload task and the downloader reject (the module's rejection wrapper around
// FileSystemUploadTask's and FileSystemDownload's exceptions).
const rejected = (fn: string, cause: string) =>
  new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: ${cause}`);

beforeEach(() => useLanguage.setState({ language: 'en' }));

describe('failureMessage', () => {
  it.each([
    ['a server error', taken, taken.message],
    ['a transport failure', new TypeError('Network request failed'), OFFLINE],
    ['a fetch time-out', new TypeError('Network request timed out'), TIMED_OUT],
    [
      'an upload that lost its connection',
      rejected(
        'FileSystemFile.upload',
        'Unable to upload a file: Failed to connect to /10.0.0.1:443',
      ),
      OFFLINE,
    ],
    [
      'an upload whose connection went silent',
      rejected('FileSystemFile.upload', 'Unable to upload a file: timeout'),
      TIMED_OUT,
    ],
    [
      'a download without a network',
      rejected(
        'File.downloadFileAsync',
        'java.net.UnknownHostException: Unable to resolve host "s3"',
      ),
      OFFLINE,
    ],
    [
      'a download whose connection went silent',
      rejected('File.downloadFileAsync', 'java.net.SocketTimeoutException: timeout'),
      TIMED_OUT,
    ],
    // The server answered: an error status is its refusal, not a lost connection.
    [
      'a download the server refused',
      rejected('File.downloadFileAsync', 'Unable to download a file: response has status: 500'),
      'The server refused the download (HTTP 500).',
    ],
    // The file's own failure is no network failure; its words stay for the caller to judge.
    [
      'an upload of a file that is gone',
      rejected('FileSystemFile.upload', 'Unable to upload a file: File does not exist'),
      "Call to function 'FileSystemFile.upload' has been rejected.\n→ Caused by: Unable to upload a file: File does not exist",
    ],
    ['a thrown text', 'boom', 'Gagal masuk.'],
    ['nothing', undefined, 'Gagal masuk.'],
    ['an object that only looks like an error', { message: 'palsu' }, 'Gagal masuk.'],
    // An empty line would show the user nothing at all.
    ['an error without a message', new Error(''), 'Gagal masuk.'],
  ])('shows %s as %p', (_case, thrown, line) => {
    expect(failureMessage(thrown, 'Gagal masuk.')).toBe(line);
  });

  it('words a failure in the language shown now, not the one it was thrown in', () => {
    const failure = new TypeError('Network request failed');
    expect(failureMessage(failure, '')).toBe(OFFLINE);
    useLanguage.setState({ language: 'id' });
    expect(failureMessage(failure, '')).toBe(
      'Tidak ada koneksi ke server. Periksa jaringan lalu coba lagi.',
    );
  });
});
