/*
 * Pins upperPlain to the language-neutral mapping, using single letters, whole phrases and the
 * empty string as pairs of input and expected output.
 */
import { upperPlain } from './upper';

describe('upperPlain', () => {
  it.each([
    ['i', 'I'],
    ['ı', 'I'],
    ['İ', 'İ'],
    ['ş', 'Ş'],
    ['ğ', 'Ğ'],
    ['ç ö ü', 'Ç Ö Ü'],
    ['Planla, öğren, ilerle', 'PLANLA, ÖĞREN, ILERLE'],
    ['Kararlarını güçlendir', 'KARARLARINI GÜÇLENDIR'],
    ['Keşfet, dene, büyüt', 'KEŞFET, DENE, BÜYÜT'],
    ['', ''],
  ])('%s → %s', (input, output) => {
    expect(upperPlain(input)).toBe(output);
  });
});
