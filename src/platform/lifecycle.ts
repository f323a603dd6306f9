// App lifecycle: "resumed" means the app came back to the foreground.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export function onAppResume(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('resume', listener);
    // Registration is asynchronous, so removal waits for the handle.
    return () => void handle.then((h) => h.remove());
  }
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    // The event also fires when the page is hidden; only the change to visible counts as a resume.
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

export function afterFirstFrame(callback: () => void): void {
  // The wrapper keeps the frame's timestamp from reaching the callback.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
