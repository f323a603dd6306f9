// Upper-casing for eyebrows and mottos that ignores the page language: with lang="tr", CSS
// text-transform would turn a small i into İ, but these texts want a plain capital I.

/** Upper case by the language-neutral mapping: i and ı both become I; Turkish letters keep their capitals (ş → Ş). */
export function upperPlain(text: string): string {
  // String.prototype.toUpperCase is locale-independent: i → I, ı → I, ğ → Ğ, ß → SS.
  return text.toUpperCase();
}
