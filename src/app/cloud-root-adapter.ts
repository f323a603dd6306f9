// The root's view of the real backend client: session facts, auth events, access record, realtime.
import type { CloudConnection, CloudSyncService } from '../services/cloud';
import type { RootAuthEvent, RootCloud } from './root-cloud';

const REALTIME_TOPIC = 'mobile-canonical-data';

type SourceEvent = { event: string; session: { user?: { id?: string } } | null };

export function rootCloudFor(connection: CloudConnection, service: CloudSyncService): RootCloud {
  // The root reads the latest event as an external-store snapshot, so the same event must give the
  // same object every time, or React renders for ever.
  let lastSource: SourceEvent | null = null;
  let lastRoot: RootAuthEvent | null = null;
  const toRoot = (e: SourceEvent): RootAuthEvent => {
    if (e !== lastSource) {
      lastSource = e;
      lastRoot = { event: e.event, userId: e.session?.user?.id ?? null };
    }
    return lastRoot!;
  };
  return {
    get configured() {
      return connection.configured;
    },
    signedIn: () => service.signedIn,
    sessionUser: () => {
      const user = connection.session?.user;
      return user ? { id: user.id, isAnonymous: user.is_anonymous === true } : null;
    },
    onAuthEvent: (listener) => connection.subscribe((event) => listener(toRoot(event))),
    latestAuthEvent: () => {
      const latest = connection.latest;
      return latest ? toRoot(latest) : null;
    },
    fetchAccountAccess: () => service.fetchAccountAccess(),
    completedPageLink: () => connection.completedPageLink,
    openRealtime: (onChange) => {
      const client = connection.client;
      if (!client) return { close: () => undefined };
      const channel = client
        .channel(REALTIME_TOPIC)
        .on('postgres_changes', { event: '*', schema: 'public' }, () => onChange())
        .subscribe();
      return { close: () => void client.removeChannel(channel) };
    },
  };
}
