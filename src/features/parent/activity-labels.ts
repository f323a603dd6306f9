// Turkish lines for the family activity log: exact event types first, then every outbox event, then
// the type itself with its dots and underscores read as spaces.
import type { ActivityEvent } from '../../data/records';

const LABELS: Readonly<Record<string, string>> = {
  'child.login': 'Çocuk giriş yaptı',
  'child.logout': 'Çocuk çıkış yaptı',
  'child.tour_completed': 'Uygulama tanıtım turu tamamlandı',
  'child.profile_created': 'Çocuk profili oluşturuldu',
  'parent.setup_completed': 'Ebeveyn kurulumu tamamlandı',
  'auth.login': 'Hesaba giriş yapıldı',
  'children.insert': 'Yeni çocuk hesabı oluşturuldu',
  'parent_profiles.insert': 'Ebeveyn profili oluşturuldu',
  'parent_profiles.update': 'Ebeveyn profili güncellendi',
  'chore.insert': 'Yeni görev eklendi',
  'chore.update': 'Görev güncellendi',
  'chore.approve': 'Görev onaylandı',
  'chore.reject': 'Görev reddedildi',
  'community_post.insert': 'Meydan paylaşımı yapıldı',
  'community_post.update': 'Meydan paylaşımı güncellendi',
  'community_post.report': 'Meydan paylaşımı şikayet edildi',
  'game_play.insert': 'Oyun oynandı',
  'reward.insert': 'Ödül kazanıldı',
  'savings.insert': 'Kumbaraya para eklendi',
  'savings.withdraw': 'Kumbaradan para çekildi',
};

export function activityLabel(eventType: string): string {
  if (Object.prototype.hasOwnProperty.call(LABELS, eventType)) return LABELS[eventType];
  if (eventType.startsWith('sync.')) return 'Veriler eşitlendi';
  return eventType.replace(/[._]/g, ' ');
}

export type ActorKind = 'child' | 'parent' | 'system';

export function actorOf(event: Pick<ActivityEvent, 'actorType'>): { kind: ActorKind; word: string } {
  if (event.actorType === 'child') return { kind: 'child', word: 'Çocuk' };
  if (event.actorType === 'parent') return { kind: 'parent', word: 'Ebeveyn' };
  return { kind: 'system', word: 'Sistem' };
}

/** Local "yyyy-MM-dd HH:mm": the first 16 characters of the local ISO text, the "T" read as a blank. */
export function activityTime(event: Pick<ActivityEvent, 'occurredAt'>): string {
  return event.occurredAt.toLocalIso().slice(0, 16).replace('T', ' ');
}
