/*
 * Tests the synthesised tones and their playback separately. The WAV tests work out sample counts
 * and header fields by hand and compare them with the generated bytes. The playback tests give the
 * service a fake audio context, haptics and click, then check which of them ran and in what order,
 * including the fallback to the click.
 */
import type { HapticKind } from '../platform/haptics';
import { FEEDBACK_TONES, FeedbackSoundService, synthesizeWav, type FeedbackSound } from './feedback-sound-service';

/**
 * Skips the 44-byte header; what follows is 16-bit samples.
 */
const samplesOf = (wav: Uint8Array) => new Int16Array(wav.buffer.slice(44));

describe('synthesizeWav', () => {
  // For success the tones take 2867 + 2867 + 5292 samples and the two gaps 1103 together, 12129 in
  // all. At two bytes each plus the header that is 24302 bytes.
  it.each([
    ['success', 12129, 24302],
    ['learning', 8710, 17464],
    ['achievement', 15988, 32020],
    ['error', 3087 + 4410 + 551, 44 + 2 * (3087 + 4410 + 551)],
  ] as const)('%s has %d samples in a file of %d bytes', (sound, samples, bytes) => {
    const wav = synthesizeWav(FEEDBACK_TONES[sound]);
    expect(wav.byteLength).toBe(bytes);
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
    expect(view.getUint32(4, true)).toBe(2 * samples + 36);
    expect(view.getUint32(40, true)).toBe(2 * samples);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 1, 22050]);
    // Bytes per second are 22050 samples of 2 bytes, 44100.
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([44100, 2, 16]);
  });

  it('starts each tone at zero, separates tones with silence and stays below the peak', () => {
    const s = samplesOf(synthesizeWav(FEEDBACK_TONES.success));
    // 0.13 s × 22050 is 2866.5, rounded up to 2867; each gap is written as 551 samples.
    const [n1, n2] = [2867, 2867];
    expect(s[0]).toBe(0);
    expect(s[n1 + 551]).toBe(0);
    expect(s[n1 + 551 + n2 + 551]).toBe(0);
    expect(s[1]).not.toBe(0);
    expect(Array.from(s.slice(n1, n1 + 551)).every((v) => v === 0)).toBe(true);
    // The gaps are counted together as 1103 but written as 2 × 551, which leaves one silent sample
    // at the end.
    expect(s[s.length - 1]).toBe(0);
    // The overtone adds at most 0.16 to the base wave's 1, so 1.16 times the amplitude is the
    // ceiling.
    expect(Math.max(...Array.from(s, Math.abs))).toBeLessThan(10500 * 1.16);
  });
});

function fakeAudio() {
  const calls: string[] = [];
  let ended: (() => void) | null = null;
  const gain = { gain: { value: 1 }, connect: vi.fn(), disconnect: vi.fn(() => calls.push('gain.disconnect')) };
  const source = {
    buffer: null as unknown,
    connect: vi.fn(),
    disconnect: vi.fn(() => calls.push('source.disconnect')),
    start: vi.fn(() => calls.push('start')),
    // Keeps the handler so that a test can end playback itself through end().
    set onended(fn: () => void) {
      ended = fn;
    },
  };
  const context = {
    state: 'running',
    destination: {},
    decodeAudioData: vi.fn(async (data: ArrayBuffer) => ({ bytes: data.byteLength })),
    createBufferSource: () => source,
    createGain: () => gain,
  };
  return { context, source, gain, calls, end: () => ended?.() };
}

/**
 * By default the audio factory returns null, which the service treats as no audio output.
 */
function service(overrides: { audio?: () => unknown; pulse?: (k: HapticKind) => Promise<void> } = {}) {
  const pulses: HapticKind[] = [];
  const click = vi.fn();
  const audioFactory = vi.fn(overrides.audio ?? (() => null));
  const s = new FeedbackSoundService({
    audioContext: audioFactory as never,
    haptics: {
      pulse: async (k) => {
        // Recorded before the override runs, so a failing pulse is still listed.
        pulses.push(k);
        await overrides.pulse?.(k);
      },
    },
    systemClick: click,
  });
  return { s, pulses, click, audioFactory };
}

describe('FeedbackSoundService', () => {
  it('is one shared instance, enabled at first', () => {
    expect(FeedbackSoundService.instance).toBe(FeedbackSoundService.instance);
    expect(FeedbackSoundService.instance.enabled).toBe(true);
  });

  it('does nothing at all when disabled', async () => {
    const { s, pulses, click, audioFactory } = service();
    s.enabled = false;
    await s.play('success');
    expect(pulses).toEqual([]);
    expect(audioFactory).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('falls back to the click without audio output and never throws', async () => {
    const { s, pulses, click } = service({ audio: () => null });
    await expect(s.play('error')).resolves.toBeUndefined();
    expect(pulses).toEqual(['light']);
    expect(click).toHaveBeenCalledTimes(1);
  });

  // The pulse is awaited before any audio work, so its rejection goes straight to the click.
  it('plays the click instead of the tone when the haptic fails', async () => {
    const audio = fakeAudio();
    const { s, click } = service({ audio: () => audio.context, pulse: () => Promise.reject(new Error('no motor')) });
    await s.play('achievement');
    expect(audio.source.start).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success', 'medium'],
    ['achievement', 'heavy'],
    ['learning', 'selection'],
    ['error', 'light'],
  ] as const)('%s pulses %s and starts its tone quietly on its own player', async (sound, haptic) => {
    const audio = fakeAudio();
    const { s, pulses, click } = service({ audio: () => audio.context });
    await s.play(sound as FeedbackSound);
    expect(pulses).toEqual([haptic]);
    expect(audio.gain.gain.value).toBe(0.28);
    expect(audio.calls).toEqual(['start']);
    expect(audio.context.decodeAudioData.mock.calls[0][0].byteLength).toBe(
      synthesizeWav(FEEDBACK_TONES[sound]).byteLength,
    );
    audio.end();
    // The second end must change nothing: the nodes are disconnected once.
    audio.end();
    expect(audio.calls).toEqual(['start', 'source.disconnect', 'gain.disconnect']);
    expect(click).not.toHaveBeenCalled();
  });
});
