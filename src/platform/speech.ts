// Reading texts aloud: the community text-to-speech plugin on Android, the Web Speech API in a browser,
// a silent engine where neither exists, and a recording stub for tests.
import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';

export type SpeechLanguage = 'tr-TR' | 'en-US';

/**
 * One engine per screen. Rates are on the scale where 0.5 is normal speech (0.45 reads a little slower);
 * the engine converts them for the platform, whose normal rate is 1.
 */
export interface SpeechEngine {
  setLanguage(language: SpeechLanguage): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Starts reading, replacing whatever is being read; resolves once reading has been handed to the platform. */
  speak(text: string): Promise<void>;
  /** Ends reading at once. The completion handler is not called for the text that was stopped. */
  stop(): Promise<void>;
  /**
   * Called once when the current text has been read to its end (`failed` false), or the platform could not
   * read it (`failed` true: no voice, no speech at all on this device).
   */
  setCompletionHandler(handler: ((failed: boolean) => void) | null): void;
}

/** What a screen says, once, when reading aloud failed. */
export const READ_ALOUD_UNAVAILABLE = 'Sesli okuma bu cihazda kullanılamıyor.';

export const NORMAL_RATE = 0.5;
const MIN_RATE = 0.05;
const MAX_RATE = 1;

/** The platform's rate (1 is normal) for a rate on the engine's scale, clamped to a usable range. */
export function platformRate(rate: number): number {
  const safe = Number.isFinite(rate) ? Math.min(MAX_RATE, Math.max(MIN_RATE, rate)) : NORMAL_RATE;
  return Math.round((safe / NORMAL_RATE) * 100) / 100;
}

/** The parts of the native plugin this app calls; `speak` settles when reading ends or fails. */
export interface NativeSpeechPlugin {
  speak(options: { text: string; lang: string; rate: number; queueStrategy: QueueStrategy }): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The bookkeeping every engine shares: the language, the rate and which reading is current, so that the end of
 * a stopped or replaced reading never reaches the handler.
 */
function engineCore() {
  let language: SpeechLanguage = 'tr-TR';
  let rate = NORMAL_RATE;
  let handler: ((failed: boolean) => void) | null = null;
  let current = 0;
  return {
    get language() {
      return language;
    },
    get rate() {
      return rate;
    },
    setLanguage(next: SpeechLanguage) {
      language = next;
    },
    setRate(next: number) {
      rate = Number.isFinite(next) ? next : NORMAL_RATE;
    },
    setHandler(next: ((failed: boolean) => void) | null) {
      handler = next;
    },
    /** Starts a new reading; the returned function ends it (only if it is still the current one). */
    begin(): (failed?: boolean) => void {
      const id = ++current;
      return (failed = false) => {
        if (id !== current) return;
        current++;
        handler?.(failed);
      };
    },
    cancel() {
      current++;
    },
  };
}

export function nativeSpeech(plugin: NativeSpeechPlugin): SpeechEngine {
  const core = engineCore();
  return {
    setLanguage: async (language) => core.setLanguage(language),
    setRate: async (rate) => core.setRate(rate),
    async speak(text) {
      const end = core.begin();
      // Flush: a new text replaces the one being read.
      plugin
        .speak({ text, lang: core.language, rate: platformRate(core.rate), queueStrategy: QueueStrategy.Flush })
        .then(
          () => end(),
          () => end(true),
        );
    },
    async stop() {
      core.cancel();
      await plugin.stop();
    },
    setCompletionHandler: (handler) => core.setHandler(handler),
  };
}

/** The Web Speech API surface this app uses. */
export interface BrowserSpeechSynthesis {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

export function browserSpeech(
  synth: BrowserSpeechSynthesis,
  makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
): SpeechEngine {
  const core = engineCore();
  return {
    setLanguage: async (language) => core.setLanguage(language),
    setRate: async (rate) => core.setRate(rate),
    async speak(text) {
      core.cancel();
      synth.cancel();
      const end = core.begin();
      const utterance = makeUtterance(text);
      utterance.lang = core.language;
      utterance.rate = platformRate(core.rate);
      utterance.onend = () => end();
      // A stop or a newer text interrupts this one: not a failure, and its end is ignored anyway.
      utterance.onerror = (event) => end(event?.error !== 'interrupted' && event?.error !== 'canceled');
      synth.speak(utterance);
    },
    async stop() {
      core.cancel();
      synth.cancel();
    },
    setCompletionHandler: (handler) => core.setHandler(handler),
  };
}

/** Where nothing can speak: every text fails right away, so a speaking indicator never sticks. */
export function silentSpeech(): SpeechEngine {
  const core = engineCore();
  return {
    setLanguage: async (language) => core.setLanguage(language),
    setRate: async (rate) => core.setRate(rate),
    async speak() {
      const end = core.begin();
      queueMicrotask(() => end(true));
    },
    async stop() {
      core.cancel();
    },
    setCompletionHandler: (handler) => core.setHandler(handler),
  };
}

export interface SpeechStub extends SpeechEngine {
  /** Calls made, in order, e.g. "language tr-TR", "rate 0.45", "speak Merhaba", "stop". */
  readonly calls: string[];
  readonly speaking: boolean;
  /** Ends the current text as if it had been read to its end. */
  finish(): void;
  /** Ends the current text as a platform without a voice does. */
  fail(): void;
}

export function speechStub(): SpeechStub {
  const core = engineCore();
  const calls: string[] = [];
  let end: ((failed?: boolean) => void) | null = null;
  return {
    calls,
    get speaking() {
      return end !== null;
    },
    async setLanguage(language) {
      calls.push(`language ${language}`);
      core.setLanguage(language);
    },
    async setRate(rate) {
      calls.push(`rate ${rate}`);
      core.setRate(rate);
    },
    async speak(text) {
      calls.push(`speak ${text}`);
      end = core.begin();
    },
    async stop() {
      calls.push('stop');
      end = null;
      core.cancel();
    },
    setCompletionHandler: (handler) => core.setHandler(handler),
    finish() {
      const done = end;
      end = null;
      done?.();
    },
    fail() {
      const done = end;
      end = null;
      done?.(true);
    },
  };
}

let factoryOverride: (() => SpeechEngine) | null = null;

/** Lets tests hand screens their own engine; `null` restores the platform's. */
export function overrideSpeechForTests(factory: (() => SpeechEngine) | null): void {
  factoryOverride = factory;
}

/** A new engine on this platform. */
export function createSpeech(): SpeechEngine {
  if (factoryOverride) return factoryOverride();
  if (Capacitor.isNativePlatform()) return nativeSpeech(TextToSpeech);
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  if (synth && typeof SpeechSynthesisUtterance === 'function') return browserSpeech(synth);
  return silentSpeech();
}
