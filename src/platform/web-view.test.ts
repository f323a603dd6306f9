// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPT, decodeBridgeMessage, gameDocument, gameFolder, gamePagePolicy } from './web-view';

/**
 * Everything after the last slash is cut, so this ends in "piggy_fill/".
 */
const folder = gameFolder('http://127.0.0.1:4410/assets/games/6-8/piggy_fill/index.html');

describe('the game bridge', () => {
  // Two refusals differ: an object with an unknown type decodes to "other", while text that is not
  // a JSON object gives null. A completion whose state is no plain object still counts, with an
  // empty state.
  it.each([
    ['an exit', '{"type":"exit"}', { type: 'exit' }],
    [
      'a completion',
      '{"type":"complete","state":{"correctAnswers":4}}',
      { type: 'complete', state: { correctAnswers: 4 } },
    ],
    ['a state that is a list', '{"type":"complete","state":[1,2]}', { type: 'complete', state: {} }],
    ['a state that is null', '{"type":"complete","state":null}', { type: 'complete', state: {} }],
    ['a state that is text', '{"type":"complete","state":"x"}', { type: 'complete', state: {} }],
    ['another type', '{"type":"score","state":{}}', { type: 'other' }],
    ['no JSON', 'complete', null],
    ['null', 'null', null],
    ['a list', '[{"type":"exit"}]', null],
    ['a number', '42', null],
  ])('reads %s', (_label, text, expected) => {
    expect(decodeBridgeMessage(text)).toEqual(expected);
  });

  it('takes only text, and a "__proto__" key cannot change the copy’s prototype', () => {
    expect(decodeBridgeMessage({ type: 'exit' })).toBeNull();
    // JSON.parse makes "__proto__" an ordinary own key. Copying it by plain assignment would set
    // the prototype instead, so the checks below cover the outer object, the nested one and the
    // shared Object.prototype.
    const message = decodeBridgeMessage(
      '{"type":"complete","state":{"__proto__":{"polluted":1},"n":{"__proto__":[]}}}',
    );
    expect(message?.type).toBe('complete');
    const state = (message as { state: Record<string, unknown> }).state;
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect((state as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(state)).toEqual(['__proto__', 'n']);
    expect(Object.getPrototypeOf(state.n)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  // One case for each way of inserting: after the head tag, in a new head after the html tag, and
  // in front of a fragment that has neither.
  it.each([
    [
      'a page with a head',
      '<!doctype html><html lang="tr"><head><script>window.a=1</script></head><body></body></html>',
    ],
    ['a page without a head', '<html><body><script>window.a=1</script></body></html>'],
    ['a bare fragment', '<script>window.a=1</script><p>x</p>'],
  ])('puts the base, the policy and the page script before anything of %s', (_label, html) => {
    const doc = new DOMParser().parseFromString(gameDocument(html, folder, 'http://127.0.0.1:4410'), 'text/html');
    const first = [...doc.head.children].slice(0, 3);
    expect(first.map((el) => el.tagName)).toEqual(['BASE', 'META', 'SCRIPT']);
    expect(first[0].getAttribute('href')).toBe(folder);
    expect(first[1].getAttribute('content')).toContain("connect-src 'none'");
    // The app's page policy allows this script by the hash of its text, so it must arrive
    // unchanged; the origin therefore travels in an attribute.
    expect(first[2].textContent).toBe(PAGE_SCRIPT);
    expect(first[2].getAttribute('data-origin')).toBe('http://127.0.0.1:4410');
    expect(doc.querySelectorAll('script')).toHaveLength(2);
  });

  it('keeps a folder with policy separators from adding directives', () => {
    // A raw semicolon would end the source list and start a directive named "b", and a quoted word
    // could read as a keyword. Escaping turns them into %3B and %27.
    const policy = gamePagePolicy("http://127.0.0.1:4410/assets/games/a;b 'c'/");
    expect(policy.split('; ').every((part) => !part.startsWith('b ') && !part.includes("'c'"))).toBe(true);
  });
});
