// The checks and sentences of the account and linking screens, kept apart from the screens so that
// each rule reads (and is tested) as one table.
import { describeError } from '../../services/cloud';

/** Every address the screens use is trimmed and lower-cased first. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL.test(email);
}

export const PASSWORD_MIN = 8;

export interface AuthForm {
  email: string;
  password: string;
  passwordAgain: string;
  name: string;
  consent: boolean;
  createMode: boolean;
}

/** The first failing check of the main button, or null; nothing is sent while one fails. */
export function authFormError(form: AuthForm): string | null {
  if (!isValidEmail(normalizeEmail(form.email))) return 'Geçerli bir ebeveyn e-postası girin.';
  if (form.password.length < PASSWORD_MIN) return 'Şifre en az 8 karakter olmalıdır.';
  if (!form.createMode) return null;
  if (form.password !== form.passwordAgain) return 'Şifreler birbiriyle aynı olmalıdır.';
  if (!form.consent) return 'Bulut senkronizasyonu onayı gerekli.';
  if (form.name.trim().length < 2) return 'Ebeveyn adınızı en az 2 karakter olarak girin.';
  return null;
}

/** The text form of an error: a state error reads "Bad state: " and its message. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return String(error);
  return describeError(error);
}

const KNOWN_AUTH_ERRORS: ReadonlyArray<[string, string]> = [
  ['Invalid login credentials', 'E-posta veya şifre hatalı.'],
  ['Email not confirmed', 'Giriş yapmadan önce e-posta adresinizi doğrulayın.'],
  ['User already registered', 'Bu e-posta zaten kayıtlı. Giriş yapmayı deneyin.'],
  ['rate limit', 'Çok fazla deneme yapıldı. Bir süre sonra tekrar deneyin.'],
];

/** The account screen's status line for a failed action. */
export function accountFriendlyError(error: unknown): string {
  const text = errorTextForm(error);
  for (const [needle, sentence] of KNOWN_AUTH_ERRORS) if (text.includes(needle)) return sentence;
  return `İşlem tamamlanamadı: ${text}`;
}

export const INVALID_CODE_SENTENCE = 'Kod geçersiz, kullanılmış veya süresi dolmuş. Ebeveyninden yeni kod iste.';

/** The child access screen's error line: without the "Bad state: " prefix, a refused code in plain words. */
export function claimFriendlyError(error: unknown): string {
  const text = errorTextForm(error).replace('Bad state: ', '');
  const lower = text.toLowerCase();
  return lower.includes('geçersiz') || lower.includes('expired') ? INVALID_CODE_SENTENCE : text;
}

/** Only letters a–z, A–Z and digits, at most eight: what the code field keeps of a typed or pasted text. */
export function accessCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 8);
}

/** Only digits, at most four: what a PIN field keeps. */
export function pinInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}
