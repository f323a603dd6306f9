// Stand-in for the platform's click sound: a few milliseconds of decaying noise. Never throws.

export type AudioContextFactory = () => BaseAudioContext | null;

export function defaultAudioContextFactory(): AudioContext | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

const CLICK_SECONDS = 0.012;

export function playSystemClick(context: BaseAudioContext | null): void {
  try {
    if (!context) return;
    const rate = context.sampleRate;
    const length = Math.max(1, Math.round(CLICK_SECONDS * rate));
    const buffer = context.createBuffer(1, length, rate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < length; i += 1) data[i] = (Math.random() * 2 - 1) * Math.pow(1 - i / length, 4) * 0.3;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => source.disconnect();
    source.start();
  } catch {
    // Without any audio there is nothing more to try.
  }
}
