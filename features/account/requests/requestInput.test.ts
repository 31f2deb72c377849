/*
 * Checks how requestInput turns the form's texts into the request body; each table varies one
 * field of the shared FORM and leaves the others at their defaults.
 */
import { requestInput, type RequestForm } from './requestInput';

const FORM: RequestForm = {
  folderId: 'f1',
  title: '  Foto acara ',
  maxFiles: '20',
  maxMegabytes: '100',
  expiry: 'permanent',
};
const MB = 1024 * 1024;

it('sends the defaults as 20 files, 100 MB and no expiry, with the title trimmed', () => {
  expect(requestInput(FORM)).toEqual({
    folderId: 'f1',
    title: 'Foto acara',
    maxFiles: 20,
    maxBytes: 104857600,
    expiresAt: null,
  });
});

// '0' is replaced by the fallback 20 before the limits apply, whereas '-3' is a usable number and
// is raised to 1.
it.each([
  ['0', 20],
  ['', 20],
  ['abc', 20],
  ['150', 100],
  ['-3', 1],
  ['2.5', 2.5],
])('a file count of %j sends %j', (maxFiles, expected) => {
  expect(requestInput({ ...FORM, maxFiles }).maxFiles).toBe(expected);
});

it.each([
  ['0', 100 * MB],
  ['', 100 * MB],
  ['0.5', 1 * MB],
  ['5000', 5000 * MB],
  ['1.5', 1.5 * MB],
])('a size of %j MB sends %j bytes', (maxMegabytes, expected) => {
  expect(requestInput({ ...FORM, maxMegabytes }).maxBytes).toBe(expected);
});

it.each([
  ['1', 86400000],
  ['7', 604800000],
  ['30', 2592000000],
] as const)('the %s-day option expires that many days after now', (expiry, ms) => {
  // A fixed `now` makes the expected instant exact; two readings of the clock could differ by
  // milliseconds.
  const now = Date.UTC(2025, 0, 1);
  expect(requestInput({ ...FORM, expiry }, now).expiresAt).toBe(new Date(now + ms).toISOString());
});
