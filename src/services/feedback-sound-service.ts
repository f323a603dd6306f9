// Short feedback tones synthesised in memory (the app ships no sound files) with a haptic pulse.
import { platformHaptics, type HapticKind, type HapticsPort } from '../platform/haptics';
import { defaultAudioContextFactory, playSystemClick, type AudioContextFactory } from '../platform/system-sound';

export const FeedbackSound = {
  success: 'success',
  achievement: 'achievement',
  learning: 'learning',
  error: 'error',
} as const;
export type FeedbackSound = (typeof FeedbackSound)[keyof typeof FeedbackSound];

/** Frequency (Hz) and duration (s) of each tone, played one after the other. */
export const FEEDBACK_TONES: Record<FeedbackSound, ReadonlyArray<readonly [number, number]>> = {
  success: [
    [523.25, 0.13],
    [659.25, 0.13],
    [783.99, 0.24],
  ],
  achievement: [
    [392.0, 0.11],
    [523.25, 0.11],
    [659.25, 0.13],
    [783.99, 0.3],
  ],
  learning: [
    [440.0, 0.15],
    [523.25, 0.22],
  ],
  error: [
    [329.63, 0.14],
    [246.94, 0.2],
  ],
};

export const FEEDBACK_HAPTICS: Record<FeedbackSound, HapticKind> = {
  success: 'medium',
  achievement: 'heavy',
  learning: 'selection',
  error: 'light',
};

export const SAMPLE_RATE = 22050;
const GAP_SECONDS = 0.025;
const AMPLITUDE = 10500;
const VOLUME = 0.28;

// Halves round away from zero; the tiny tolerance keeps products such as 0.13 × 22050 on the half.
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5 + 1e-9);
}

/** A mono 16-bit PCM WAV file of the tones, each followed (but the last) by 25 ms of silence. */
export function synthesizeWav(tones: ReadonlyArray<readonly [number, number]>): Uint8Array {
  const counts = tones.map(([, d]) => roundHalfAway(d * SAMPLE_RATE));
  const gap = roundHalfAway(GAP_SECONDS * SAMPLE_RATE);
  const total =
    counts.reduce((a, b) => a + b, 0) + roundHalfAway(Math.max(0, tones.length - 1) * GAP_SECONDS * SAMPLE_RATE);
  const dataSize = 2 * total;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i += 1) bytes[offset + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, dataSize + 36, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataSize, true);

  let index = 0;
  tones.forEach(([f], toneIndex) => {
    const n = counts[toneIndex];
    for (let j = 0; j < n && index < total; j += 1) {
      const p = j / n;
      const t = j / SAMPLE_RATE;
      const attack = Math.min(1, p / 0.08);
      const decay = Math.pow(1 - p, 1.7);
      const wave = Math.sin(2 * Math.PI * f * t) + 0.16 * Math.sin(2 * Math.PI * 2 * f * t);
      const sample = Math.max(-32768, Math.min(32767, roundHalfAway(attack * decay * wave * AMPLITUDE)));
      view.setInt16(44 + 2 * index, sample, true);
      index += 1;
    }
    if (toneIndex < tones.length - 1) index += gap; // the buffer is already zero
  });
  return bytes;
}

export interface FeedbackSoundDeps {
  audioContext?: AudioContextFactory;
  haptics?: HapticsPort;
  /** Played when a haptic or the tone fails. */
  systemClick?: (context: BaseAudioContext | null) => void;
}

export class FeedbackSoundService {
  private static shared: FeedbackSoundService | null = null;

  static get instance(): FeedbackSoundService {
    FeedbackSoundService.shared ??= new FeedbackSoundService();
    return FeedbackSoundService.shared;
  }

  /** The shared instance's switch (see `enabled`). */
  static get enabled(): boolean {
    return FeedbackSoundService.instance.enabled;
  }

  static set enabled(value: boolean) {
    FeedbackSoundService.instance.enabled = value;
  }

  /** Tones and haptics together; the root copies the sound-effects preference here. */
  enabled = true;

  private readonly contextFactory: AudioContextFactory;
  private readonly haptics: HapticsPort;
  private readonly systemClick: (context: BaseAudioContext | null) => void;
  private context: BaseAudioContext | null = null;
  private readonly decoded = new Map<FeedbackSound, Promise<AudioBuffer>>();

  constructor(deps: FeedbackSoundDeps = {}) {
    this.contextFactory = deps.audioContext ?? defaultAudioContextFactory;
    this.haptics = deps.haptics ?? platformHaptics;
    this.systemClick = deps.systemClick ?? playSystemClick;
  }

  /** Plays the haptic and the tone; resolves once playback has started and never rejects. */
  async play(sound: FeedbackSound): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.haptics.pulse(FEEDBACK_HAPTICS[sound]);
      const context = this.audioContext();
      if (context.state === 'suspended' && 'resume' in context) await (context as AudioContext).resume();
      const buffer = await this.buffer(context, sound);
      // A player of its own per call, so tones may overlap.
      const source = context.createBufferSource();
      const gain = context.createGain();
      gain.gain.value = VOLUME;
      source.buffer = buffer;
      source.connect(gain);
      gain.connect(context.destination);
      let ended = false;
      source.onended = () => {
        if (ended) return;
        ended = true;
        source.disconnect();
        gain.disconnect();
      };
      source.start();
    } catch {
      try {
        this.systemClick(this.context);
      } catch {
        // Nothing left to play.
      }
    }
  }

  private audioContext(): BaseAudioContext {
    this.context ??= this.contextFactory();
    if (!this.context) throw new Error('No audio output');
    return this.context;
  }

  private buffer(context: BaseAudioContext, sound: FeedbackSound): Promise<AudioBuffer> {
    let pending = this.decoded.get(sound);
    if (!pending) {
      const wav = synthesizeWav(FEEDBACK_TONES[sound]);
      pending = context.decodeAudioData(wav.buffer.slice(0) as ArrayBuffer);
      pending.catch(() => this.decoded.delete(sound));
      this.decoded.set(sound, pending);
    }
    return pending;
  }
}
