/*
 * Checks that `failureKind` sorts thrown values by transport signs first, then by status, code and
 * message. The table needs no network, since each row builds its own error.
 */
import { ApiError } from './ApiError';
import { failureKind, TransportError } from './failureKind';

describe('failureKind', () => {
  // Rows with equal status pin the order of the checks: 401 is "refused", but with code
  // `totp_required` it is "secondFactor"; 403 is "refused" unless its code or message names the
  // quota.
  it.each([
    ['no network', new TypeError('Network request failed'), 'offline'],
    ['a time limit', new TransportError('timedOut', 'x'), 'timedOut'],
    ['a stopped request', new DOMException('Aborted', 'AbortError'), 'other'],
    ['a second factor by status', new ApiError('Kode diperlukan', 428), 'secondFactor'],
    ['a second factor by code', new ApiError('x', 401, 'totp_required'), 'secondFactor'],
    ['a full quota by code', new ApiError('x', 403, 'quota_exceeded'), 'quota'],
    ['a full quota by message', new ApiError('Kuota penyimpanan penuh', 403), 'quota'],
    ['a refusal', new ApiError('Akses ditolak', 403), 'refused'],
    ['a sign-in needed', new ApiError('x', 401), 'refused'],
    ['a missing file', new ApiError('x', 404), 'notFound'],
    ['a file gone for good', new ApiError('x', 410), 'notFound'],
    ['a server fault', new ApiError('x', 502), 'server'],
    ['a bad request', new ApiError('x', 400), 'other'],
    ['an error of the app', new Error('Detail unggahan multipart tidak lengkap'), 'other'],
  ])('%s is %s', (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});
