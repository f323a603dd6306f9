// What the root needs from the backend client: session facts, auth events, the access record and realtime.
import type { CloudAccountAccessLike } from './auth-destination';

export interface RootAuthEvent {
  event: string;
  userId: string | null;
}

export interface RealtimeHandle {
  close(): void;
}

export interface RootCloud {
  readonly configured: boolean;
  signedIn(): boolean;
  sessionUser(): { id: string; isAnonymous: boolean } | null;
  /** Calls the listener with every auth event; a new listener hears the latest one at once. */
  onAuthEvent(listener: (event: RootAuthEvent) => void): () => void;
  latestAuthEvent(): RootAuthEvent | null;
  fetchAccountAccess(): Promise<CloudAccountAccessLike>;
  /** The type of the mailed link this page was opened with ("signup", "recovery"…), once completed. */
  completedPageLink?(): string | null;
  /** Opens the channel "mobile-canonical-data" on every change of the schema "public". */
  openRealtime(onChange: () => void): RealtimeHandle;
}

export const noCloud: RootCloud = {
  configured: false,
  signedIn: () => false,
  sessionUser: () => null,
  onAuthEvent: () => () => undefined,
  latestAuthEvent: () => null,
  fetchAccountAccess: () => Promise.reject(new Error('no backend')),
  openRealtime: () => ({ close: () => undefined }),
};
