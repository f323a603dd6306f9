/*
 * Pins down how the records read loose JSON, which defaults they fall back to and how their copies
 * and derived values behave. The first suite works mostly with local camel-case maps and the
 * constructors, covering age bands, copyWith, deposit rounding and time limits. The second feeds
 * in backend rows with snake-case keys, UTC times and malformed parts, and checks that they end up
 * in the same shape. The cases share constant inputs but build their own records, so they can run
 * in any order. Times are compared as ISO text or epoch values, and the report test passes in its
 * own clock.
 */
import { describe, expect, it } from 'vitest';
import type { BoxMap } from '../box';
import {
  ActivityEvent,
  AgeGroup,
  AiReportConsent,
  AllowancePlan,
  ChildProfile,
  Chore,
  ContentVersion,
  FamilySharedGoal,
  FamilyWeeklyReport,
  GardenDeposit,
  IsoDateTime,
  LockedDeposit,
  ParentRequest,
  SupportMessage,
  SupportTicket,
  SyncQueueItem,
  TransactionEntry,
} from '.';

/**
 * Has no zone suffix and exactly three fraction digits, the form toIso gives back, so round trips
 * can be compared as plain text.
 */
const T1 = '2025-03-14T09:05:00.000';
/**
 * Six fraction digits, finer than the milliseconds of a JavaScript Date; a record that kept its
 * time in a Date would fail the round trips below.
 */
const T2 = '2025-03-21T18:30:12.345678';
const message = { id: 'm1', senderType: 'support', message: 'Merhaba', createdAt: T1 };

describe('domain records', () => {
  it('reads profile defaults and chooses the age band', () => {
    const base = { id: 'c', name: 'A', age: 7, avatar: '🐻' };
    const profile = ChildProfile.fromJson(base)!;
    // The base map holds just the four required keys, so all five numbers come from the
    // constructor.
    expect([profile.coins, profile.saved, profile.donated, profile.streak, profile.level]).toEqual([0, 0, 0, 1, 1]);
    expect(ChildProfile.fromJson({ ...base, ageGroupOverride: 'teen' })!.ageGroup).toBe('teen');
    // The capital letter makes the override unreadable. The profile is still accepted, and its
    // band comes from age 7 instead.
    const capital = ChildProfile.fromJson({ ...base, ageGroupOverride: 'Teen' })!;
    expect(capital.ageGroupOverride).toBeNull();
    expect(capital.ageGroup).toBe('young');
  });

  // Both edges of the bands plus one age beyond each end: 5 and 14 lie outside and fall back to
  // "middle".
  it.each([
    [5, 'middle'],
    [6, 'young'],
    [7, 'young'],
    [8, 'middle'],
    [10, 'middle'],
    [11, 'teen'],
    [13, 'teen'],
    [14, 'middle'],
  ])('AgeGroup.fromAge(%i) is %s', (age, group) => {
    expect(AgeGroup.fromAge(age)).toBe(group);
  });

  it('AgeGroup carries labels and bounds; tryParse is exact', () => {
    expect(AgeGroup.values.map((g) => AgeGroup.label(g))).toEqual(['6–7', '8–10', '11–13']);
    expect(AgeGroup.lowestAge('teen')).toBe(11);
    expect(AgeGroup.highestAge('middle')).toBe(10);
    expect(AgeGroup.tryParse('middle')).toBe('middle');
    // "toString" and "__proto__" exist on every plain object through its prototype, so they would
    // slip through a lookup that isn't limited to own keys.
    for (const text of ['Middle', '', null, undefined, 'toString', '__proto__']) {
      expect(AgeGroup.tryParse(text)).toBeNull();
    }
  });

  it('profile copyWith keeps the id, and clearing the override wins', () => {
    const profile = new ChildProfile({ id: 'c', name: 'A', age: 9, avatar: '🐻', ageGroupOverride: 'young' });
    // Gives a new override and the clear flag together, to show that the flag wins.
    const changed = profile.copyWith({ coins: 5, ageGroupOverride: 'teen', clearAgeGroupOverride: true });
    expect(changed.id).toBe('c');
    expect(changed.coins).toBe(5);
    expect(changed.ageGroupOverride).toBeNull();
    // Null means "no change" here; removing an override takes the flag.
    expect(profile.copyWith({ ageGroupOverride: null }).ageGroupOverride).toBe('young');
    expect(profile.copyWith({ ageGroupOverride: 'teen' }).ageGroupOverride).toBe('teen');
  });

  it('chore copyWith takes the status and clears feedback on request', () => {
    const chore = new Chore({ id: 'a', title: 'T', reward: 3, status: 'rejected', parentFeedback: 'Tekrar' });
    // Feedback outlives a status change unless the caller asks for its removal.
    expect(chore.copyWith({ status: 'waiting' }).parentFeedback).toBe('Tekrar');
    expect(
      chore.copyWith({ status: 'waiting', parentFeedback: 'x', clearParentFeedback: true }).parentFeedback,
    ).toBeNull();
  });

  it('reads request defaults for unknown members, a missing title and an empty handled time', () => {
    // "gift" and "done" are not known members and fall back to "reward" and "pending". The empty
    // handled time becomes null and does not make the whole request unreadable.
    const request = ParentRequest.fromJson({ id: 'q', type: 'gift', status: 'done', createdAt: T1, handledAt: '' })!;
    expect([request.type, request.status, request.title, request.amount]).toEqual(['reward', 'pending', 'İstek', 0]);
    expect(request.handledAt).toBeNull();
    expect(request.toJson().handledAt).toBeNull();
    const handled = request.copyWith({ status: 'approved', handledAt: IsoDateTime.parse(T2) });
    // The second copy gives no handled time, so the one set by the first copy has to carry over.
    expect(handled.copyWith({ status: 'cancelled' }).handledAt?.toIso()).toBe(T2);
  });

  it('reads a transaction without kind as "general" and keeps microseconds', () => {
    const entry = TransactionEntry.fromJson({ title: 'T', amount: 3, createdAt: T2 })!;
    expect(entry.kind).toBe('general');
    expect(entry.toJson().createdAt).toBe(T2);
  });

  // The growth is rounded to a whole number, with halves going away from zero: 10 × 0.05 = 0.5
  // adds 1, and 30 × 0.05 = 1.5 adds 2. For -10 the result is -11, which Math.round alone would
  // miss, as it takes -0.5 to zero.
  it.each([
    [10, 0.05, 11],
    [30, 0.05, 32],
    [100, 0.05, 105],
    [-10, 0.05, -11],
    [7, 0, 7],
  ])('%i at rate %d grows to %i', (principal, rate, amount) => {
    const garden = new GardenDeposit({
      id: 'g',
      principal,
      rate,
      plantedAt: IsoDateTime.parse(T1)!,
      maturesAt: IsoDateTime.parse(T2)!,
    });
    // The same figures go through both deposit kinds, so their rounding can't drift apart
    // unnoticed.
    const locked = new LockedDeposit({
      id: 'l',
      principal,
      bonusRate: rate,
      lockedAt: IsoDateTime.parse(T1)!,
      unlocksAt: IsoDateTime.parse(T2)!,
    });
    expect(garden.returnAmount).toBe(amount);
    expect(locked.maturityAmount).toBe(amount);
  });

  it('garden maturity and locked redemption count the end time itself', () => {
    const end = IsoDateTime.parse(T2)!;
    const garden = GardenDeposit.fromJson({ id: 'g', principal: 1, rate: 0, plantedAt: T1, maturesAt: T2 })!;
    expect(garden.isMatureAt(end)).toBe(true);
    // One microsecond before the end is still too early; together with the line above this fixes
    // the limit as inclusive.
    expect(garden.isMatureAt(end.addMicroseconds(-1))).toBe(false);
    expect(garden.copyWith({ harvested: true }).harvested).toBe(true);
    const locked = LockedDeposit.fromJson({ id: 'l', principal: 1, bonusRate: 0, lockedAt: T1, unlocksAt: T2 })!;
    expect(locked.canRedeem(end)).toBe(true);
    expect(locked.canRedeem(end.addMicroseconds(-1))).toBe(false);
    const redeemed = locked.copyWith({ redeemed: true });
    // Well past the unlock time, so the refusal can come from the redeemed mark alone.
    expect(redeemed.canRedeem(end.addSeconds(1e6))).toBe(false);
  });

  // The target of 0 guards against a division by zero; 150 and -5 of 100 check that progress is
  // held within 0 and 1.
  it.each([
    [0, 0, 0],
    [100, 50, 0.5],
    [100, 150, 1],
    [100, -5, 0],
  ])('family goal of target %i at %i has progress %d', (target, current, progress) => {
    expect(new FamilySharedGoal({ title: 'G', target, current }).progress).toBe(progress);
  });

  it('allowance plan copyWith changes only active and next run', () => {
    const plan = AllowancePlan.fromJson({ amount: 5, frequency: 'weekly', nextRunAt: T1 })!;
    // The map has no `active` key, so a stored plan without one counts as running.
    expect(plan.active).toBe(true);
    const next = plan.copyWith({ active: false, nextRunAt: IsoDateTime.parse(T2) });
    expect(next.toJson()).toEqual({ amount: 5, frequency: 'weekly', nextRunAt: T2, active: false });
    // An empty change set must keep the old run time.
    expect(plan.copyWith({}).nextRunAt.toIso()).toBe(T1);
  });
});

describe('backend rows', () => {
  it('reads a snake-case activity row with defaults and a local time', () => {
    // The numeric id has to come out as text, and the time carries a Z so that the change to local
    // time can be seen.
    const event = ActivityEvent.fromJson({ id: 42, event_type: 'child.login', occurred_at: '2025-03-14T06:05:00Z' })!;
    expect(event.id).toBe('42');
    expect([event.eventType, event.entity, event.actorType, event.source]).toEqual([
      'child.login',
      'unknown',
      'system',
      'mobile',
    ]);
    expect(event.occurredAt.isUtc).toBe(false);
    // Making the time local changes how it is written, not the moment it stands for, so this holds
    // in whatever time zone the tests run.
    expect(event.occurredAt.toUtcIso()).toBe('2025-03-14T06:05:00.000Z');
    expect(event.payload).toEqual({});
    expect(event.toJson().occurredAt).toBe(event.occurredAt.toIso());
  });

  it('prefers camel-case keys over snake-case ones', () => {
    // `eventType` is given in both styles with different values to show which wins; `child_id` and
    // `actor_type` appear in snake case alone and must still be found. Mixed styles in one map are
    // therefore allowed.
    const event = ActivityEvent.fromJson({
      eventType: 'parent.setup_completed',
      event_type: 'child.login',
      child_id: 'c9',
      actor_type: 'parent',
      occurredAt: T1,
      payload: 'not a map',
    })!;
    expect(event.eventType).toBe('parent.setup_completed');
    expect(event.childId).toBe('c9');
    expect(event.actorType).toBe('parent');
    expect(event.payload).toEqual({});
  });

  it('reads a support message row like its local map', () => {
    const utc = '2025-03-14T06:05:00.250Z';
    const row = SupportMessage.fromJson({ id: 'm', sender_type: 'agent', message: 'Hi', created_at: utc })!;
    const local = SupportMessage.fromJson({ id: 'm', senderType: 'agent', message: 'Hi', createdAt: utc })!;
    // Compares the JSON of both, so that each field counts and not just the renamed ones.
    expect(row.toJson()).toEqual(local.toJson());
    expect(row.createdAt.isUtc).toBe(false);
    expect(row.senderType).toBe('agent');
    expect(SupportMessage.fromJson({ id: 12, message: 'Hi', created_at: utc })!.id).toBe('12');
  });

  it('skips support messages that are no readable map', () => {
    // One good message, one number and one map without the needed keys: the bad elements are
    // dropped and the ticket itself survives.
    const ticket = SupportTicket.fromJson({
      id: 't',
      subject: 'S',
      message: 'M',
      status: 'open',
      createdAt: T1,
      messages: [message, 5, { id: 'broken' }],
    })!;
    expect(ticket.messages.map((m) => m.id)).toEqual(['m1']);
  });

  it('keeps only the override maps of a content version, as copies', () => {
    const override = { kind: 'story', id: 's', reward: 4 };
    const version = ContentVersion.fromJson({
      id: 'v',
      revision: 2,
      summary: 'S',
      createdAt: T1,
      overrides: [override, 'x', null],
    })!;
    expect(version.overrides).toEqual([override]);
    // Changes the source map after reading; the record must still show 4.
    override.reward = 99;
    expect(version.overrides[0].reward).toBe(4);
  });

  it('an outbox item holds its own copy of the payload', () => {
    const payload: BoxMap = { id: 'a', nested: { n: 1 } };
    const item = new SyncQueueItem({
      id: 's',
      entity: 'e',
      operation: 'o',
      payload,
      createdAt: IsoDateTime.parse(T1)!,
    });
    // Changes a nested map, which a shallow copy would share with the item. A queued item has to
    // keep the payload as it was when queued.
    (payload.nested as BoxMap).n = 2;
    expect(item.toJson().payload).toEqual({ id: 'a', nested: { n: 1 } });
  });

  it('reads a weekly report row, the current time standing in for missing periods', () => {
    // A fixed clock, passed in as a function, lets the fallback for a missing period be compared
    // exactly.
    const now = Date.UTC(2025, 4, 1, 12);
    const report = FamilyWeeklyReport.fromJson(
      {
        id: 7,
        period_end: '2025-04-27T00:00:00Z',
        report: { summary: 'İyi', support_need: 'Sabır', family_actions: ['a', 2], next_route: 'x' },
      },
      () => now,
    );
    expect(report.id).toBe('7');
    expect(report.cadence).toBe('weekly');
    // The row has no period start, so the clock fills it in, while the given end is kept. The two
    // fall back separately, which is why the start lies after the end here.
    expect(report.periodStart.epochMs).toBe(now);
    expect(report.periodEnd.toUtcIso()).toBe('2025-04-27T00:00:00.000Z');
    expect([report.summary, report.strength, report.supportNeed, report.dataNote]).toEqual(['İyi', '', 'Sabır', '']);
    // Elements of the list are turned into text, so 2 becomes "2"; `next_route` is text and not a
    // list, and gives an empty list.
    expect(report.familyActions).toEqual(['a', '2']);
    expect(report.nextRoute).toEqual([]);
    // A report that is no map leaves its texts and lists empty but doesn't discard the cadence.
    const bare = FamilyWeeklyReport.fromJson({ cadence: 'monthly', report: 'none' }, () => now);
    expect([bare.cadence, bare.summary, bare.familyActions]).toEqual(['monthly', '', []]);
  });

  it('reads report consent, false unless enabled is true', () => {
    expect(AiReportConsent.fromJson({ enabled: true }).enabled).toBe(true);
    // Consent needs a real true: the text "yes" must not switch it on.
    expect(AiReportConsent.fromJson({ enabled: 'yes' }).enabled).toBe(false);
    expect(AiReportConsent.fromJson({}).enabled).toBe(false);
  });
});
