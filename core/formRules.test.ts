/*
 * Checks the form rules from both sides: inputs that must be held back with the right words in
 * Indonesian and English, and inputs at the edge that must pass with null. The refused inputs sit
 * in a table of functions, because the words are looked up when a check runs and each check runs
 * once per language.
 */
import { act } from '@testing-library/react-native';

import { useLanguage } from '@/core/i18n';
import {
  displayNameProblem,
  emailProblem,
  imageNameProblem,
  itemNameProblem,
  newPasswordProblem,
} from './formRules';

// The language is shared state and the refusal test leaves it on English, so it goes back to
// Indonesian before each test.
beforeEach(() => act(() => useLanguage.setState({ language: 'id' })));

// Each check, what it holds back, and the line in both languages.
const cases: [string, () => string | null, string, string][] = [
  ['an empty name', () => itemNameProblem('  '), 'Nama wajib diisi.', 'A name is required.'],
  [
    'the name ".."',
    () => itemNameProblem('..'),
    'Nama tidak boleh "." atau "..".',
    'A name cannot be "." or "..".',
  ],
  [
    'a name with "/"',
    () => itemNameProblem('a/b'),
    'Nama tidak boleh memuat "/".',
    'A name cannot contain "/".',
  ],
  [
    'a name of 256 bytes in emoji',
    () => itemNameProblem('🌸'.repeat(64)),
    'Nama terlalu panjang (maks 255 byte).',
    'The name is too long (max 255 bytes).',
  ],
  [
    'a display name past 120 characters',
    () => displayNameProblem('n'.repeat(121)),
    'Nama terlalu panjang (maks 120 karakter).',
    'The name is too long (max 120 characters).',
  ],
  [
    'an image name past 255 characters',
    () => imageNameProblem('x'.repeat(256)),
    'Nama terlalu panjang (maks 255 karakter).',
    'The name is too long (max 255 characters).',
  ],
  [
    'an empty e-mail',
    () => emailProblem(''),
    'Email wajib diisi.',
    'An email address is required.',
  ],
  [
    'an e-mail without a domain',
    () => emailProblem('sari@'),
    'Format email tidak valid.',
    'The email address is not valid.',
  ],
  [
    'a 3-character password',
    () => newPasswordProblem('abc'),
    'Password minimal 8 karakter.',
    'The password must be at least 8 characters.',
  ],
];

// 64 emoji of 4 UTF-8 bytes make 256 bytes but only 128 UTF-16 units, so a limit on `length` would
// miss that row.
it.each(cases)('holds back %s in both languages', (_, check, indonesian, english) => {
  expect(check()).toBe(indonesian);
  act(() => useLanguage.setState({ language: 'en' }));
  expect(check()).toBe(english);
});

// These checks run while the table is built, before `beforeEach`; that is harmless, since null has
// no language. 252 letters, a two-byte "é" and a dot make exactly 255 bytes.
it.each([
  ['a name of 255 bytes', itemNameProblem('a'.repeat(252) + 'é.')],
  ['a name of 63 emoji and a letter (253 bytes)', itemNameProblem('🌸'.repeat(63) + 'x')],
  ['a name with dots inside', itemNameProblem('..rencana.v2')],
  ['a display name with "/"', displayNameProblem('Sari / Dewi')],
  ['an e-mail with blanks around it', emailProblem('  sari@example.com ')],
  ['a password of 8 blanks', newPasswordProblem('        ')],
])('lets through %s', (_, problem) => {
  expect(problem).toBeNull();
});
