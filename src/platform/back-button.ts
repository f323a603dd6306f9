// Android's hardware/gesture back. Registering a listener turns off the WebView's own handling,
// so when nothing in the app takes the back action the app is sent to the background.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Returns true when the app handled the back action itself. */
export type BackHandler = () => boolean;

export function listenToBackButton(handler: BackHandler): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp().catch(() => undefined);
  })
    .then((h) => {
      if (removed) void h.remove();
      else handle = h;
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    void handle?.remove();
  };
}
