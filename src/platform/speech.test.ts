/*
 * Checks the speech engines without a device or a browser voice. Hand-made fakes stand in for the
 * browser synthesizer and the native plugin; they record what an engine asks for and leave each
 * reading open until the test ends it. A test registers a completion handler, starts a reading,
 * settles it through the fake and then inspects which calls reached the handler. The rule under
 * test throughout is that only the current reading may report its end, and only once. The last
 * test also replaces the module-wide engine factory and has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserSpeech,
  createSpeech,
  nativeSpeech,
  overrideSpeechForTests,
  platformRate,
  silentSpeech,
  speechStub,
  type BrowserSpeechSynthesis,
  type NativeSpeechPlugin,
} from './speech';

interface FakeUtterance {
  text: string;
  lang: string;
  rate: number;
  onend: (() => void) | null;
  onerror: ((event?: { error: string }) => void) | null;
}

/**
 * Nothing ends by itself here: a test plays the browser's part by calling onend or onerror on a
 * recorded utterance. The make function replaces the default factory, which needs the
 * SpeechSynthesisUtterance constructor.
 */
function fakeSynth() {
  const spoken: FakeUtterance[] = [];
  const synth: BrowserSpeechSynthesis = {
    speak: (u) => void spoken.push(u as unknown as FakeUtterance),
    cancel: vi.fn(),
  };
  const make = (text: string) =>
    ({ text, lang: '', rate: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance;
  return { spoken, engine: browserSpeech(synth, make), synth };
}

/**
 * Each speak call returns a promise that stays open until its settle function runs, so a test can
 * choose the moment and the outcome of a reading.
 */
function deferredPlugin() {
  const pending: Array<{ options: Parameters<NativeSpeechPlugin['speak']>[0]; settle: (ok: boolean) => void }> = [];
  const plugin: NativeSpeechPlugin = {
    speak: (options) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ options, settle: (ok) => (ok ? resolve() : reject(new Error('tts failed'))) });
      }),
    stop: vi.fn(async () => {
      // Stopping resolves each recorded reading, so the engine sees a normal end after a stop and
      // must ignore it. Settling a promise twice has no effect.
      pending.forEach((p) => p.settle(true));
    }),
  };
  return { plugin, pending };
}

/**
 * A timer callback runs after the queued promise callbacks, so the engine's reaction to a settled
 * reading has happened once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('speech', () => {
  // The result is the clamped rate divided by 0.5: 5 is cut to 1 and gives 2, 0 is raised to 0.05
  // and gives 0.1, and NaN counts as 0.5 and gives 1.
  it.each([
    [0.45, 0.9],
    [0.5, 1],
    [1, 2],
    [5, 2],
    [0, 0.1],
    [Number.NaN, 1],
  ])('reads the rate %s as the platform rate %s', (rate, expected) => {
    expect(platformRate(rate)).toBe(expected);
  });

  it('reads with the language and rate set, and calls the handler once at the end', async () => {
    const { spoken, engine } = fakeSynth();
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.setLanguage('en-US');
    await engine.setRate(0.45);
    await engine.speak('Hello');
    expect(spoken[0]).toMatchObject({ text: 'Hello', lang: 'en-US', rate: 0.9 });
    spoken[0].onend?.();
    // The first end already moved the engine past this reading's number, so the repeated event
    // finds a stale one and is dropped.
    spoken[0].onend?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not report the end of a text that was stopped or replaced', async () => {
    const { spoken, engine, synth } = fakeSynth();
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.speak('bir');
    await engine.stop();
    expect(synth.cancel).toHaveBeenCalled();
    // Events can arrive late: this one belongs to the stopped text, and the onend below to a text
    // that was replaced.
    spoken[0].onerror?.();
    await engine.speak('iki');
    await engine.speak('üç');
    spoken[1].onend?.();
    expect(done).not.toHaveBeenCalled();
    spoken[2].onerror?.();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the browser reads to the end', (u: FakeUtterance) => u.onend?.(), false],
    ['the browser has no voice', (u: FakeUtterance) => u.onerror?.({ error: 'synthesis-failed' }), true],
    [
      'the browser cannot speak the language',
      (u: FakeUtterance) => u.onerror?.({ error: 'language-unavailable' }),
      true,
    ],
    ['the browser is interrupted', (u: FakeUtterance) => u.onerror?.({ error: 'interrupted' }), false],
  ])('tells the handler whether reading failed when %s', async (_label, settle, failed) => {
    const { spoken, engine } = fakeSynth();
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.speak('Masal');
    settle(spoken[0]);
    expect(done.mock.calls).toEqual([[failed]]);
  });

  it.each([
    ['reads to the end', true, false],
    ['rejects', false, true],
  ])('tells the handler a native reading failed when the plugin %s', async (_label, ok, failed) => {
    const { plugin, pending } = deferredPlugin();
    const engine = nativeSpeech(plugin);
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.speak('Masal');
    pending[0].settle(ok);
    // The plugin's answer reaches the handler through a promise callback, so without this wait the
    // call list would still be empty.
    await flush();
    expect(done.mock.calls).toEqual([[failed]]);
  });

  it('hands the native plugin Turkish by default and ends on its answer, not on a stop', async () => {
    const { plugin, pending } = deferredPlugin();
    const engine = nativeSpeech(plugin);
    const done = vi.fn();
    engine.setCompletionHandler(done);
    await engine.setRate(0.45);
    await engine.speak('Merhaba');
    expect(pending[0].options).toMatchObject({ text: 'Merhaba', lang: 'tr-TR', rate: 0.9 });
    await engine.stop();
    await flush();
    expect(done).not.toHaveBeenCalled();
    await engine.speak('Tekrar');
    // Index 1, because the stopped reading keeps its place at index 0.
    pending[1].settle(false);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ends at once where nothing can speak, and lets tests swap the engine', async () => {
    const done = vi.fn();
    const silent = silentSpeech();
    silent.setCompletionHandler(done);
    await silent.speak('x');
    await flush();
    expect(done.mock.calls).toEqual([[true]]);

    const stub = speechStub();
    overrideSpeechForTests(() => stub);
    try {
      const engine = createSpeech();
      engine.setCompletionHandler(done);
      await engine.setLanguage('tr-TR');
      await engine.speak('Masal');
      expect(stub.speaking).toBe(true);
      stub.finish();
      expect(stub.speaking).toBe(false);
      expect(stub.calls).toEqual(['language tr-TR', 'speak Masal']);
      // One call came from the silent engine above and one from the stub, as both share this
      // handler.
      expect(done).toHaveBeenCalledTimes(2);
    } finally {
      // The override is module state and would leak into later createSpeech calls, so it is
      // cleared even when an expectation fails.
      overrideSpeechForTests(null);
    }
    // Node has no speech synthesis: the platform engine is the silent one.
    expect(createSpeech()).not.toBe(stub);
  });
});
