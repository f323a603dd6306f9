// Links that open the app: on Android the account mails' /auth/callback address starts or resumes the
// app with that address (in a browser the page itself is opened there, and the backend client reads it).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Calls the listener with the address the app was started with, then with every later one. */
export function onAppLink(listener: (url: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  void App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) listener(launch.url);
    })
    .catch(() => undefined);
  const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
  return () => void handle.then((h) => h.remove());
}
