// Finished games and learning items pay the child: the daily limit of distinct games, practice
// plays, the streak, and on a linked child device the backend's word on every reward.
import { gameScore } from '../../services/cloud/mappings';
import { AppNotice, ContentProgress, GamePlayRecord, IsoDateTime, TransactionEntry } from '../records';
import type { AppState } from '../app-state';
import { hasSession, type CloudBalances, type CloudRewardResult } from './cloud-port';
import { adoptedCoins, saveBase } from './cloud-balance';
import {
  enqueueSync,
  newId,
  now,
  publishChanges,
  queueChange,
  recordNamedActivity,
  requireProfile,
  scheduleCloudSync,
  type ControllerCore,
} from './frame';
import { creditEarning, earningTransactions } from './money';
import { ACTIVITY, SYNC, type ContentKind } from './sync-vocabulary';

export const CONTENT_NOTICE_TITLE = 'Öğrenme içeriği tamamlandı';
const CONTENT_KINDS: readonly ContentKind[] = ['story', 'lesson', 'campaign'];

function sameLocalDate(a: IsoDateTime, b: IsoDateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Distinct game codes among the plays on the local calendar date of `day`. */
export function gamesPlayedOn(state: AppState, day: IsoDateTime): number {
  const codes = new Set<string>();
  for (const play of state.gamePlays) if (sameLocalDate(play.playedAt, day)) codes.add(play.gameCode);
  return codes.size;
}

export function playedGameOn(state: AppState, gameCode: string, day: IsoDateTime): boolean {
  return state.gamePlays.some((play) => play.gameCode === gameCode && sameLocalDate(play.playedAt, day));
}

export function canPlayGameNow(core: ControllerCore): boolean {
  return gamesPlayedOn(core.state(), now(core)) < core.economy.dailyGameLimit;
}

export interface GameRewardDraw {
  playedToday: boolean;
  surprise: boolean;
  /** The reward to request for this play. */
  reward: number;
}

/**
 * The reward a finished play asks for: a replay of the day draws no surprise; otherwise one uniform
 * draw below the surprise probability multiplies it.
 */
export function drawGameReward(
  core: ControllerCore,
  gameCode: string,
  baseReward: number,
  correct: number,
  total: number,
): GameRewardDraw {
  const playedToday = playedGameOn(core.state(), gameCode, now(core));
  const surprise = !playedToday && core.random() < core.economy.surpriseProbability;
  return { playedToday, surprise, reward: core.economy.gameReward(baseReward, correct, total, surprise) };
}

/** The identity of a play: its game and the moment it was recorded (the backend's row id is made of them). */
export function isSamePlay(a: GamePlayRecord, b: GamePlayRecord): boolean {
  return a.gameCode === b.gameCode && a.playedAt.isAtSameMomentAs(b.playedAt);
}

function checkCounts(correct: number, total: number, reward: number): void {
  const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
  if (!whole(correct) || !whole(total) || !whole(reward) || correct > total) {
    throw new RangeError(`Invalid game result ${correct}/${total}, reward ${reward}`);
  }
}

function latestPlay(plays: readonly GamePlayRecord[]): IsoDateTime | null {
  let latest: IsoDateTime | null = null;
  for (const play of plays) if (latest === null || play.playedAt.isAfter(latest)) latest = play.playedAt;
  return latest;
}

function childSession(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.cloud.isChildSession;
}

/**
 * The profile after a reward the backend answered: its balance (keeping this device's unsent change)
 * and level. The backend's balance already holds any family-goal share, so none is taken here.
 */
function answeredProfile(core: ControllerCore, result: CloudRewardResult, streak: number) {
  const profile = requireProfile(core);
  // The base goes into the same batch as the profile.
  const { coins, base } = adoptedCoins(core, profile, result.coinBalance);
  return { profile: profile.copyWith({ coins, level: result.level, streak }), base };
}

/**
 * Records a finished game and returns the play stored, or null when the daily limit of distinct games
 * refuses a new one. A game already played today always records, and pays 0.
 */
export async function recordGame(
  core: ControllerCore,
  gameCode: string,
  title: string,
  correct: number,
  total: number,
  requestedReward: number,
): Promise<GamePlayRecord | null> {
  checkCounts(correct, total, requestedReward);
  const profile = requireProfile(core);
  const at = now(core);
  const before = core.state();
  const playedToday = playedGameOn(before, gameCode, at);
  if (!playedToday && gamesPlayedOn(before, at) >= core.economy.dailyGameLimit) return null;
  let reward = playedToday ? 0 : requestedReward;
  const lastPlay = latestPlay(before.gamePlays);

  let answer: CloudRewardResult | null = null;
  let pending = false;
  if (childSession(core)) {
    try {
      answer = await core.cloud.recordChildGameResult({
        correct,
        gameCode,
        playedAt: at,
        profile,
        requestedReward: reward,
        total,
      });
      reward = Math.max(0, answer.coinsAwarded);
    } catch (error) {
      if (!core.cloud.isTransientError(error)) throw error;
      await enqueueSync(core, SYNC.gameReward.entity, SYNC.gameReward.operation, {
        ...SYNC.gameReward.payload({
          gameCode,
          title,
          correct,
          total,
          requestedReward: reward,
          playedAtUtc: at.toUtcIso(),
        }),
      });
      pending = true;
      reward = 0;
    }
  }

  const state = core.state();
  const ruleStreak = core.economy.streakAfterActivity(lastPlay?.toDate() ?? null, at.toDate(), profile.streak);
  let nextProfile;
  let base: CloudBalances | null = null;
  let familyGoal = state.familyGoal;
  let share = 0;
  if (answer !== null) {
    ({ profile: nextProfile, base } = answeredProfile(core, answer, answer.streakCount ?? ruleStreak));
  } else {
    const earning = creditEarning(state.profile ?? profile, state.familyGoal, reward);
    nextProfile = earning.profile.copyWith({ streak: ruleStreak });
    familyGoal = earning.familyGoal;
    share = earning.share;
  }
  const play = new GamePlayRecord({ gameCode, correct, total, reward, playedAt: at });
  const gamePlays = [play, ...state.gamePlays];
  const transactions =
    reward > 0
      ? earningTransactions(
          new TransactionEntry({ title, amount: reward, createdAt: at, kind: 'game', remoteId: answer?.id ?? null }),
          share,
          at,
          state.transactions,
        )
      : state.transactions;
  await core.repository.saveTogether(async (r) => {
    await r.saveProfile(nextProfile);
    await r.saveGamePlays(gamePlays);
    await r.saveTransactions(transactions);
    if (familyGoal !== null) await r.saveFamilyGoal(familyGoal);
    if (base !== null) await saveBase(core, nextProfile.id, base, r);
  });
  publishChanges(core, { profile: nextProfile, gamePlays, transactions, familyGoal });

  if (pending) scheduleCloudSync(core);
  else if (answer === null) await queueChange(core, SYNC.gameSession, gameCode, correct, total);
  else {
    await recordNamedActivity(
      core,
      ACTIVITY.gameCompleted,
      { entityId: answer.id },
      gameCode,
      reward,
      gameScore(correct, total),
    );
  }
  return play;
}

/** True when the item was recorded and paid; false when it was finished before or the backend refused it. */
export async function completeContent(
  core: ControllerCore,
  contentId: string,
  kind: string,
  requestedReward: number,
  title: string,
): Promise<boolean> {
  if (!CONTENT_KINDS.includes(kind as ContentKind)) throw new RangeError(`Unknown content kind ${kind}`);
  if (!Number.isSafeInteger(requestedReward) || requestedReward < 0) {
    throw new RangeError(`Invalid content reward ${requestedReward}`);
  }
  const contentKind = kind as ContentKind;
  const profile = requireProfile(core);
  if (core.state().contentProgress.some((p) => p.contentId === contentId && p.kind === kind)) return false;
  const at = now(core);

  let answer: CloudRewardResult | null = null;
  if (childSession(core)) {
    answer = await core.cloud.completeChildLearningContent({
      completedAt: at,
      contentId,
      kind,
      profile,
      requestedReward,
    });
    if (!answer.recorded) return false;
  }
  const credited = answer === null ? requestedReward : Math.max(0, answer.coinsAwarded);

  const state = core.state();
  // A pull may have brought the same item in while the backend answered.
  if (state.contentProgress.some((p) => p.contentId === contentId && p.kind === kind)) return false;
  const contentProgress = [
    new ContentProgress({ contentId, kind, completedAt: at, reward: credited }),
    ...state.contentProgress,
  ];
  let nextProfile;
  let base: CloudBalances | null = null;
  let familyGoal = state.familyGoal;
  let share = 0;
  if (answer !== null) {
    ({ profile: nextProfile, base } = answeredProfile(core, answer, (state.profile ?? profile).streak));
  } else {
    const earning = creditEarning(state.profile ?? profile, state.familyGoal, credited);
    nextProfile = earning.profile;
    familyGoal = earning.familyGoal;
    share = earning.share;
  }
  const transactions = earningTransactions(
    new TransactionEntry({ title, amount: credited, createdAt: at, kind, remoteId: answer?.id ?? null }),
    share,
    at,
    state.transactions,
  );
  const notices = [
    new AppNotice({
      id: newId(core),
      title: CONTENT_NOTICE_TITLE,
      message: `${title} için ${credited} TL kazandın.`,
      createdAt: at,
      read: false,
    }),
    ...state.notices,
  ];
  await core.repository.saveTogether(async (r) => {
    await r.saveContentProgress(contentProgress);
    await r.saveProfile(nextProfile);
    await r.saveTransactions(transactions);
    if (familyGoal !== null) await r.saveFamilyGoal(familyGoal);
    await r.saveNotices(notices);
    if (base !== null) await saveBase(core, nextProfile.id, base, r);
  });
  publishChanges(core, { contentProgress, profile: nextProfile, transactions, familyGoal, notices });

  if (answer === null) {
    await queueChange(core, SYNC.contentComplete[contentKind], contentId, credited, at.toLocalIso());
  } else {
    await recordNamedActivity(core, ACTIVITY.contentCompleted, { entityId: answer.id }, contentId, kind, credited);
  }
  return true;
}
