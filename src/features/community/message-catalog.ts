// The four canned town-square messages, in the order the share sheet lists them.
export const COMMUNITY_MESSAGES: readonly { code: string; text: string }[] = [
  { code: 'saved_today', text: 'Bugün hedefim için TL biriktirdim.' },
  { code: 'finished_goal', text: 'Bir finans hedefimi tamamladım.' },
  { code: 'learned_something', text: 'Bugün parayla ilgili yeni bir şey öğrendim.' },
  { code: 'helped_family', text: 'Ailemizin ortak hedefine katkı yaptım.' },
];

export function messageText(code: string): string {
  return COMMUNITY_MESSAGES.find((entry) => entry.code === code)?.text ?? 'Yeni gelişim';
}
