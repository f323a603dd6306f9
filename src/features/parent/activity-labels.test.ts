/*
 * Checks the wording and time format that the activity log shows, using plain values without
 * rendering. The label table runs through the three steps of activityLabel in turn: exact entries,
 * the sync prefix, then the type itself made readable. The actor and time checks pass only the
 * fields those functions read, so no stored data or controller is needed.
 */
import { describe, expect, it } from 'vitest';
import { ActivityEvent, IsoDateTime } from '../../data/records';
import { activityLabel, activityTime, actorOf } from './activity-labels';

describe('activityLabel', () => {
  // The last rows guard the edges. Matching is case-sensitive, so "Chore.insert" and "Sync.chore"
  // miss both the table and the prefix and only lose their dots. "toString" must come back as
  // text: without the own-property check, the lookup would find the function every object
  // inherits.
  it.each([
    ['child.login', 'Çocuk giriş yaptı'],
    ['child.logout', 'Çocuk çıkış yaptı'],
    ['child.tour_completed', 'Uygulama tanıtım turu tamamlandı'],
    ['child.profile_created', 'Çocuk profili oluşturuldu'],
    ['parent.setup_completed', 'Ebeveyn kurulumu tamamlandı'],
    ['auth.login', 'Hesaba giriş yapıldı'],
    ['children.insert', 'Yeni çocuk hesabı oluşturuldu'],
    ['parent_profiles.insert', 'Ebeveyn profili oluşturuldu'],
    ['parent_profiles.update', 'Ebeveyn profili güncellendi'],
    ['chore.insert', 'Yeni görev eklendi'],
    ['chore.update', 'Görev güncellendi'],
    ['chore.approve', 'Görev onaylandı'],
    ['chore.reject', 'Görev reddedildi'],
    ['community_post.insert', 'Meydan paylaşımı yapıldı'],
    ['community_post.update', 'Meydan paylaşımı güncellendi'],
    ['community_post.report', 'Meydan paylaşımı şikayet edildi'],
    ['game_play.insert', 'Oyun oynandı'],
    ['reward.insert', 'Ödül kazanıldı'],
    ['savings.insert', 'Kumbaraya para eklendi'],
    ['savings.withdraw', 'Kumbaradan para çekildi'],
    ['sync.chore.insert', 'Veriler eşitlendi'],
    ['sync.community_post.update', 'Veriler eşitlendi'],
    ['child.game_completed', 'child game completed'],
    ['parent.moderation_kept', 'parent moderation kept'],
    ['Chore.insert', 'Chore insert'],
    ['Sync.chore', 'Sync chore'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j → %j', (type, label) => {
    expect(activityLabel(type)).toBe(label);
  });
});

describe('actorOf and activityTime', () => {
  // Only the exact lower-case words count; "Child" and an empty type both fall through to the
  // system actor.
  it.each([
    ['child', 'child', 'Çocuk'],
    ['parent', 'parent', 'Ebeveyn'],
    ['system', 'system', 'Sistem'],
    ['', 'system', 'Sistem'],
    ['Child', 'system', 'Sistem'],
  ])('actor %j → %s', (actorType, kind, word) => {
    expect(actorOf({ actorType })).toEqual({ kind, word });
  });

  it('writes the local time as year-month-day and hour:minute', () => {
    // The 59 seconds show that the time is cut off, not rounded up to 09:06.
    const event = new ActivityEvent({ occurredAt: IsoDateTime.local(2025, 3, 14, 9, 5, 59) });
    expect(activityTime(event)).toBe('2025-03-14 09:05');
  });
});
