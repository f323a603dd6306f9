/*
 * Pins down the two pure decisions behind the game frame: what the text of a bridge message
 * decodes to, and which navigation targets count as inside a game's folder. Both take plain
 * values, so no frame or page is needed. The navigation cases share one folder, cut from a sample
 * page address.
 */
import { describe, expect, it } from 'vitest';
import { decodeBridgeMessage, gameFolder, isAllowedGameUrl } from './web-view';

/**
 * The cut falls after the path's last slash, so this ends in "/piggy_fill/" and relative targets
 * resolve inside it.
 */
const folder = gameFolder('http://127.0.0.1:4410/assets/games/6-8/piggy_fill/index.html');

describe('the game bridge', () => {
  it.each([
    ['an exit', '{"type":"exit"}', { type: 'exit' }],
    ['a completion', '{"type":"complete","state":{"correctAnswers":4}}', { type: 'complete', state: { correctAnswers: 4 } }],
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
    // JSON text is needed here: JSON.parse makes "__proto__" an own key, while an object literal
    // would set the prototype.
    const message = decodeBridgeMessage('{"type":"complete","state":{"__proto__":{"polluted":1},"n":{"__proto__":[]}}}');
    expect(message?.type).toBe('complete');
    const state = (message as { state: Record<string, unknown> }).state;
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect((state as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(state)).toEqual(['__proto__', 'n']);
    // The copy is recursive, so the rule must hold one level down too, here with a list as the
    // would-be prototype.
    expect(Object.getPrototypeOf(state.n)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([
    ['the game page itself', 'index.html', true],
    ['another file of the folder', 'help.html', true],
    ['a sub-folder', 'levels/2.html?x=1#a', true],
    ['a blank page', 'about:blank', true],
    ['the folder’s parent', '../saving_jar_sort/index.html', false],
    ['a climb out by encoded dots', '%2e%2e/x.html', false],
    ['the app', '/', false],
    ['a network address', 'https://example.com/', false],
    ['the same host on another port', 'http://127.0.0.1:9999/assets/games/6-8/piggy_fill/index.html', false],
    ['a data page', 'data:text/html,<p>x</p>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s is allowed: %s', (_label, target, allowed) => {
    // Relative targets resolve against the folder first: "%2e%2e/x.html" becomes
    // /assets/games/6-8/x.html, which fails the prefix test.
    expect(isAllowedGameUrl(target, folder)).toBe(allowed);
  });
});
