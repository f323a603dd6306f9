/*
 * Runs the checks, error sentences and field filters of the account and linking screens as tables
 * of input and expected result. The functions under test take plain values and return plain
 * values, so nothing is rendered or sent, and the cases can run in any order. Errors are built
 * with the client library's own classes, because the sentences are chosen from the text form of
 * the error, class name included.
 */
import { AuthApiError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../services/cloud';
import {
  INVALID_CODE_SENTENCE,
  accessCodeInput,
  accountFriendlyError,
  authFormError,
  claimFriendlyError,
  isValidEmail,
  normalizeEmail,
  pinInput,
  type AuthForm,
} from './account-texts';

describe('e-mail addresses', () => {
  // Each address is normalized before the check, since the pattern refuses blanks: the first row
  // is valid only once its outer spaces are trimmed. The last rows pin that something must stand
  // on both sides of the dot after the @.
  it.each([
    ['  Anne@Ornek.COM ', true],
    ['a@b.c', true],
    ['anne@ornek', false],
    ['an ne@ornek.com', false],
    ['anne@@ornek.com', false],
    ['anne@orn@ek.com', false],
    ['@ornek.com', false],
    ['anne@.com', false],
    ['anne@ornek.', false],
  ])('%j valid: %s', (typed, valid) => {
    expect(isValidEmail(normalizeEmail(typed))).toBe(valid);
  });
});

describe('the main button checks', () => {
  // Valid although the repeat is empty and consent is false: with createMode off, the checks end
  // after the address and the password length.
  const signIn: AuthForm = {
    email: 'anne@ornek.com',
    password: 'secret12',
    passwordAgain: '',
    name: '',
    consent: false,
    createMode: false,
  };
  // A form that passes each check, so a row based on it fails only through the fields it changes.
  const create: AuthForm = { ...signIn, createMode: true, passwordAgain: 'secret12', name: 'Ayşe', consent: true };
  // The row with a bad address also has a short password, which fixes the order: the address is
  // reported first. Lengths are counted differently per field: eight blanks pass as a password,
  // while ' A ' is trimmed to one letter and fails as a name.
  it.each([
    ['a sign-in with name, repeat and consent left out', signIn, null],
    ['a complete account', create, null],
    ['a bad address first', { ...create, email: 'anne', password: '1' }, 'Geçerli bir ebeveyn e-postası girin.'],
    ['seven characters', { ...signIn, password: 'secret1' }, 'Şifre en az 8 karakter olmalıdır.'],
    ['eight blanks (not trimmed)', { ...signIn, password: '        ' }, null],
    ['different passwords', { ...create, passwordAgain: 'secret13' }, 'Şifreler birbiriyle aynı olmalıdır.'],
    ['no consent', { ...create, consent: false }, 'Bulut senkronizasyonu onayı gerekli.'],
    ['a one-letter name', { ...create, name: ' A ' }, 'Ebeveyn adınızı en az 2 karakter olarak girin.'],
  ])('%s', (_label, form, expected) => {
    expect(authFormError(form)).toBe(expected);
  });
});

describe('the status line of a failed action', () => {
  // Status 400 is the same for each case because the sentence depends on the message alone. The
  // match is case-sensitive, so the lower-case 'invalid login credentials' gets the general line.
  const auth = (message: string, code: string) => new AuthApiError(message, 400, code);
  it.each([
    [auth('Invalid login credentials', 'invalid_credentials'), 'E-posta veya şifre hatalı.'],
    [auth('Email not confirmed', 'email_not_confirmed'), 'Giriş yapmadan önce e-posta adresinizi doğrulayın.'],
    [auth('User already registered', 'user_already_exists'), 'Bu e-posta zaten kayıtlı. Giriş yapmayı deneyin.'],
    [
      auth('email rate limit exceeded', 'over_email_send_rate_limit'),
      'Çok fazla deneme yapıldı. Bir süre sonra tekrar deneyin.',
    ],
    [auth('invalid login credentials', 'x'), 'İşlem tamamlanamadı: AuthApiError: invalid login credentials'],
    [new StateError('Ebeveyn oturumu gerekli.'), 'İşlem tamamlanamadı: Bad state: Ebeveyn oturumu gerekli.'],
    [new TypeError('Failed to fetch'), 'İşlem tamamlanamadı: TypeError: Failed to fetch'],
  ])('%s', (error, expected) => {
    expect(accountFriendlyError(error)).toBe(expected);
  });
});

describe('the child access screen error line', () => {
  // This message contains both words the function looks for. The 'Code EXPIRED' row shows that one
  // is enough and that case doesn't matter.
  const refused = new PostgrestError({
    message: 'Erişim kodu geçersiz veya süresi dolmuş (invalid or expired)',
    details: '',
    hint: '',
    code: 'P0001',
  });
  it.each([
    [new StateError('Erişim kodu 8 harf veya rakamdan oluşmalıdır.'), 'Erişim kodu 8 harf veya rakamdan oluşmalıdır.'],
    [refused, INVALID_CODE_SENTENCE],
    [new Error('Code EXPIRED'), INVALID_CODE_SENTENCE],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  ])('%s', (error, expected) => {
    expect(claimFriendlyError(error)).toBe(expected);
  });
});

describe('field filters', () => {
  // Unwanted characters are removed before the cut to eight, and letters keep their case. 'ç' and
  // 'ğ' go too, since only a–z and A–Z count as letters.
  it.each([
    ['ab-cd 12', 'abcd12'],
    ['ABCD12345', 'ABCD1234'],
    ['çğ12ab', '12ab'],
  ])('code %j → %j', (typed, kept) => expect(accessCodeInput(typed)).toBe(kept));
  // Only the ASCII digits 0 to 9 are kept, so digits of another script are dropped like letters.
  it.each([
    ['12a4', '124'],
    ['١٢34', '34'],
    ['123456', '1234'],
  ])('PIN %j → %j', (typed, kept) => expect(pinInput(typed)).toBe(kept));
});
