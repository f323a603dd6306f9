// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandLaunchGate, brandMarkPhases } from './brand-launch-gate';
import { setDebugSink } from '../core/debug-log';

/**
 * A promise whose end the test decides. The executor runs synchronously inside the Promise
 * constructor, so both functions are set before the object is returned, which is why the
 * definite-assignment marks hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const renderGate = (initialize: () => Promise<void>, animationsDisabled = false) =>
  render(
    <BrandLaunchGate initialize={initialize} animationsDisabled={animationsDisabled}>
      <p>root</p>
    </BrandLaunchGate>,
  );

/** The root on screen; before the gate finishes it may already be drawn, hidden. */
const rootShown = () => {
  const root = screen.queryByText('root');
  // Activity in hidden mode keeps the DOM nodes and puts an inline display: none on them, so
  // finding the text is not enough. closest also tests the element itself, which matters here
  // because the paragraph is the top child and carries the style.
  return root !== null && root.closest('[style*="display: none"]') === null;
};

/**
 * The async form lets promise callbacks run between timers, so the gate's initialize().then chain
 * settles along with its timeouts, and act flushes the renders they cause.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('BrandLaunchGate', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the root when the animation completes if start-up was quicker', async () => {
    renderGate(() => Promise.resolve());
    expect(screen.getByRole('img', { name: 'Orvanta açılıyor' })).toBeInTheDocument();
    await advance(1999);
    expect(rootShown()).toBe(false);
    await advance(1);
    expect(rootShown()).toBe(true);
  });

  it('leaves the two seconds of the mark to the browser, with no frame loop of its own', async () => {
    const frames = vi.fn((run: FrameRequestCallback) => setTimeout(() => run(Date.now()), 16));
    vi.stubGlobal('requestAnimationFrame', frames);
    let commits = 0;
    render(
      <Profiler id="gate" onRender={() => void (commits += 1)}>
        <BrandLaunchGate initialize={() => new Promise(() => undefined)}>
          <p>root</p>
        </BrandLaunchGate>
      </Profiler>,
    );
    await advance(1999);
    expect(frames).not.toHaveBeenCalled();
    // The single commit is the mount. Start-up never ends here and the fallback is not due until
    // 3000 ms, so a second commit by 1999 ms could only come from rendering progress.
    expect(commits).toBe(1);
    expect(rootShown()).toBe(false);
  });

  it('draws the root unseen once start-up ended, its effects starting only when it is shown', async () => {
    const started: string[] = [];
    function Root() {
      useEffect(() => void started.push('root'), []);
      return <p>root</p>;
    }
    render(
      <BrandLaunchGate initialize={() => Promise.resolve()}>
        <Root />
      </BrandLaunchGate>,
    );
    await advance(1999);
    expect(screen.getByText('root')).not.toBeVisible();
    // While Activity is hidden React renders the children but holds back their effects, so the
    // root is in the document and has started nothing.
    expect(started).toEqual([]);
    await advance(1);
    expect(screen.getByText('root')).toBeVisible();
    expect(started).toEqual(['root']);
    expect(screen.queryByRole('img', { name: 'Orvanta açılıyor' })).toBeNull();
  });

  it('goes on with a run the page began earlier, finishing at its two seconds', async () => {
    render(
      <BrandLaunchGate initialize={() => Promise.resolve()} runStartedAt={performance.now() - 1500}>
        <p>root</p>
      </BrandLaunchGate>,
    );
    // About 1500 of 2000 ms are gone, so the gate starts near progress 0.75 and sets its end timer
    // to about 500 ms. Checking at 480 and 520 leaves room for the time that passes before the
    // gate reads the clock.
    await advance(480);
    expect(rootShown()).toBe(false);
    await advance(40);
    expect(rootShown()).toBe(true);
  });

  it('logs a failed start-up and still opens the root at 2 seconds', async () => {
    renderGate(() => Promise.reject(new Error('box locked')));
    await advance(10);
    expect(lines).toEqual(['Initialization error: Error: box locked']);
    // A rejection also marks the gate ready, so the end of the mark decides: 10 + 1990 = 2000 ms,
    // not the 3000 ms fallback.
    await advance(1990);
    expect(rootShown()).toBe(true);
  });

  it('falls back at 3 seconds while start-up still runs', async () => {
    const slow = deferred();
    renderGate(() => slow.promise);
    await advance(2999);
    expect(rootShown()).toBe(false);
    await advance(1);
    expect(rootShown()).toBe(true);
    slow.resolve();
  });

  it('with animations disabled shows the end frame and opens as soon as start-up ends', async () => {
    const start = deferred();
    renderGate(() => start.promise, true);
    expect(rootShown()).toBe(false);
    // No timer is advanced: animationDone begins true when animations are disabled, so readiness
    // alone opens the root.
    await act(async () => start.resolve());
    expect(rootShown()).toBe(true);
  });

  it('with animations disabled and a slow start-up opens at 3 seconds', async () => {
    renderGate(() => new Promise(() => undefined), true);
    await advance(2999);
    expect(rootShown()).toBe(false);
    await advance(1);
    expect(rootShown()).toBe(true);
  });
});

describe('brandMarkPhases', () => {
  it.each([
    [0, { blur: 18, scale: 0.9, logoOpacity: 0.12, textOpacity: 0, textOffset: 8 }],
    [1, { blur: 0, scale: 1, logoOpacity: 1, textOpacity: 1, textOffset: 0 }],
  ])('at progress %s', (p, expected) => {
    const ph = brandMarkPhases(p);
    for (const [key, value] of Object.entries(expected)) {
      expect(ph[key as keyof typeof ph]).toBeCloseTo(value, 6);
    }
  });

  it('keeps the brand text hidden until 45 percent', () => {
    // (0.45 - 0.45) / 0.55 is 0, for which easeOut returns exactly 0, so toBe fits; at 0.6 its
    // input is about 0.27.
    expect(brandMarkPhases(0.45).textOpacity).toBe(0);
    expect(brandMarkPhases(0.6).textOpacity).toBeGreaterThan(0);
  });
});
