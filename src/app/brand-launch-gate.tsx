import { Activity, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../core/debug-log';

const ANIMATION_MS = 2000;
const FALLBACK_MS = 3000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * The two halves meet at t = 0.5, where both give 0.5.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
// The toolkit's plain ease-out curve: cubic-bezier(0, 0, 0.58, 1), solved for x by bisection.
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x grows steadily with u between 0 and 1, so halving the interval closes in on the u whose x
  // equals t. Thirty halvings leave a gap of about one billionth; y is then computed from that u.
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i += 1) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/**
 * The phases overlap: blur and opacity settle at 0.78 of the run, the scale at 0.82, and the text
 * runs from 0.45 to the end. At p = 0.39, a is 0.5, so the blur is 9 and the logo opacity 0.56.
 */
export function brandMarkPhases(p: number) {
  const a = easeInOutCubic(clamp01(p / 0.78));
  const b = easeOutCubic(clamp01(p / 0.82));
  const c = easeOut(clamp01((p - 0.45) / 0.55));
  return {
    blur: (1 - a) * 18,
    scale: 0.9 + 0.1 * b,
    logoOpacity: clamp01(0.12 + 0.88 * a),
    textOpacity: c,
    textOffset: (1 - c) * 8,
  };
}

const logoStyle = (p: number) => {
  const ph = brandMarkPhases(p);
  return {
    filter: ph.blur > 0.01 ? `blur(${ph.blur.toFixed(2)}px)` : 'none',
    transform: `scale(${ph.scale.toFixed(4)})`,
    opacity: ph.logoOpacity,
  };
};
const textStyle = (p: number) => {
  const ph = brandMarkPhases(p);
  return { opacity: ph.textOpacity, transform: `translateY(${ph.textOffset.toFixed(3)}px)` };
};

/** The curves sampled into keyframes, so the browser runs the animation without a render per frame. */
const SAMPLES = 40;
function keyframes(style: (p: number) => Record<string, string | number>): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, i) => ({ offset: i / SAMPLES, ...style(i / SAMPLES) }));
}

/**
 * The launch mark at a progress; when `animated`, the browser runs it on from there to its end, so the
 * run the page began before any script goes on where it stands.
 */
export function BrandMark({ progress, animated = false }: { progress: number; animated?: boolean }) {
  const logo = useRef<HTMLImageElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const from = useRef(progress);
  useEffect(() => {
    if (!animated) return;
    const timing: KeyframeAnimationOptions = { duration: ANIMATION_MS, easing: 'linear', fill: 'forwards' };
    const runs = [
      logo.current?.animate?.(keyframes(logoStyle), timing),
      text.current?.animate?.(keyframes(textStyle), timing),
    ];
    for (const run of runs) if (run) run.currentTime = from.current * ANIMATION_MS;
    return () => runs.forEach((run) => run?.cancel());
  }, [animated]);
  return (
    <div
      data-key="brand-launch"
      role="img"
      aria-label="Orvanta açılıyor"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ width: 180, height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          ref={logo}
          data-key="brand-logo"
          src="/assets/images/logo.png"
          alt=""
          width={170}
          height={170}
          style={logoStyle(progress)}
        />
      </div>
      <div
        ref={text}
        aria-hidden="true"
        style={{ marginTop: 20, ...textStyle(progress), textAlign: 'center', fontFamily: 'inherit' }}
      >
        <div style={{ fontSize: 25, fontWeight: 800, color: '#15385F', letterSpacing: -0.7, lineHeight: 1.1 }}>
          Orvanta
        </div>
        <div style={{ height: 7 }} />
        <div style={{ fontSize: 13, fontWeight: 600, color: '#6A7B8E', letterSpacing: 0.5 }}>
          Planla · öğren · ilerle
        </div>
      </div>
    </div>
  );
}

export interface BrandLaunchGateProps {
  children: ReactNode;
  initialize: () => Promise<void>;
  /** The platform's disable-animations setting (prefers-reduced-motion in the browser). */
  animationsDisabled?: boolean;
  /**
   * When the mark's run began, on the page's clock (`performance.now()`); by default when the gate comes
   * in. The page's own first frame starts it with the page (index.html), so the app passes 0.
   */
  runStartedAt?: number;
}

/**
 * Gives false where there is no window or no matchMedia, so it can be called outside a browser.
 */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

export function BrandLaunchGate({
  children,
  initialize,
  animationsDisabled = false,
  runStartedAt,
}: BrandLaunchGateProps) {
  const [startProgress] = useState(() =>
    runStartedAt === undefined ? 0 : clamp01((performance.now() - runStartedAt) / ANIMATION_MS),
  );
  const [finished, setFinished] = useState(false);
  const [prepared, setPrepared] = useState(false);
  const mounted = useRef(false);
  const ready = useRef(false);
  const animationDone = useRef(animationsDisabled);
  const finishedRef = useRef(false);

  const checkFinish = useCallback(() => {
    if (!mounted.current || finishedRef.current || !ready.current || !animationDone.current) return;
    finishedRef.current = true;
    setFinished(true);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const markReady = () => {
      if (!mounted.current) return;
      ready.current = true;
      setPrepared(true);
      checkFinish();
    };
    initialize().then(markReady, (error: unknown) => {
      debugLog(`Initialization error: ${errorText(error)}`);
      markReady();
    });
    const fallback = setTimeout(markReady, FALLBACK_MS);
    return () => {
      mounted.current = false;
      clearTimeout(fallback);
    };
    // Start-up runs once for the life of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (animationsDisabled) {
      animationDone.current = true;
      checkFinish();
      return;
    }
    // The browser draws the run (BrandMark); it ends on a timer, so a busy thread cannot hold the app back.
    const end = setTimeout(
      () => {
        animationDone.current = true;
        checkFinish();
      },
      ANIMATION_MS * (1 - startProgress),
    );
    return () => clearTimeout(end);
  }, [animationsDisabled, checkFinish, startProgress]);

  return (
    <>
      {prepared || finished ? <Activity mode={finished ? 'visible' : 'hidden'}>{children}</Activity> : null}
      {finished ? null : (
        <div
          style={{
            position: 'fixed',
            inset: 0,
            background: '#F2F5FA',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            fontFamily: 'Roboto, "Noto Sans", "Liberation Sans", "DejaVu Sans", sans-serif',
          }}
        >
          <BrandMark progress={animationsDisabled ? 1 : startProgress} animated={!animationsDisabled} />
        </div>
      )}
    </>
  );
}
