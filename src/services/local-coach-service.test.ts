/*
 * Pins the coach's advice texts and its weekly insight, word for word, against a fixed clock. The
 * helpers build a small state from a profile, plays and money movements, with dates counted back
 * from that clock, so the outcome does not depend on the day the tests run. The insight cases vary
 * savings, donations, accuracy and age one step around the points where the chosen sentence
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile, GamePlayRecord, IsoDateTime, TransactionEntry } from '../data/records';
import { LocalCoachService } from './local-coach-service';

const NOW = IsoDateTime.local(2025, 5, 10, 10, 0);
/**
 * The clock is passed in as a function returning epoch milliseconds, and the records below are
 * dated from the same NOW, so the week's edge can be tested to the second.
 */
const coach = new LocalCoachService(() => NOW.epochMs);
const secondsAgo = (s: number) => NOW.addSeconds(-s);
const DAY = 86_400;

/**
 * Coins stay at 42 while saved and donated vary, which lets a test tell the balance from the
 * savings.
 */
const profile = (saved = 0, donated = 0) =>
  new ChildProfile({ id: 'c', name: 'Ada', age: 9, avatar: '🦊', coins: 42, saved, donated });
/**
 * Without an age the play is one day old, well inside the week.
 */
const play = (correct: number, total: number | null, ago = DAY, pulledFromCloud = false) =>
  new GamePlayRecord({ gameCode: 'quiz', correct, total, reward: 5, playedAt: secondsAgo(ago), pulledFromCloud });
const move = (ago: number) =>
  new TransactionEntry({ title: 'Harçlık', amount: 10, createdAt: secondsAgo(ago), kind: 'allowance' });

const state = (p: ChildProfile, gamePlays: GamePlayRecord[] = [], transactions: TransactionEntry[] = []) => ({
  profile: p,
  gamePlays,
  transactions,
});

describe('answer', () => {
  // The save advice must quote the 42 coins, not the 7 saved. toString is a name that plain
  // objects inherit, so a careless table lookup would find a function there; the general advice is
  // expected instead.
  it.each([
    [
      'save',
      'Önce küçük bir hedef seç. 42 TL bakiyesinin tamamını değil, seni zorlamayacak bir bölümünü ayır ve ilerlemeni izle.',
    ],
    [
      'spend',
      'Almadan önce üç soru sor: Buna ihtiyacım var mı, daha uygun seçeneği var mı, aldıktan sonra hedefim için yeterli TL kalacak mı?',
    ],
    [
      'wait',
      'Beklemek zor geliyorsa hedefi küçük adımlara böl. Her adımda ne kadar yaklaştığını görmek sabrı kolaylaştırır.',
    ],
    [
      'share',
      'Paylaşmak değerli bir seçimdir. Önce kendi temel planını koru, sonra gönüllü olarak ayırabileceğin miktarı belirle.',
    ],
    [
      'safe',
      'Şifre isteyen, acele ettiren veya gerçek olamayacak kadar büyük ödül vadeden mesajlarda dur ve güvendiğin bir yetişkine sor.',
    ],
    ['toString', 'Bir karar vermeden önce seçeneklerini, sonuçlarını ve hedefini yan yana düşün.'],
  ])('%s', (topic, advice) => {
    expect(coach.answer(topic, state(profile(7)))).toBe(advice);
  });
});

describe('weeklyInsight', () => {
  // Donations must exceed savings for the sharing strength: 30 against 40 gives it, 40 against 40
  // gives the saving one. Accuracy turns at 70 percent, so 7 of 10 passes and 69 of 100 does not.
  // A play exactly seven days old is already outside the week, and one with an unknown total
  // counts as played but with accuracy 0, hence the advice about mistakes rather than the one to
  // pick a game.
  it.each([
    [
      'nothing this week',
      profile(),
      [],
      'Yeni kavramları denemeye açık olma',
      'Bir kısa oyun seçip kararının nedenini birlikte konuşun.',
    ],
    [
      'saved 30, donated 40',
      profile(30, 40),
      [play(1, 10)],
      'Paylaşma kararlarını bütçeyle dengeleme',
      'Yanlışları puan kaybı gibi değil, iki seçenek arasındaki farkı konuşma fırsatı olarak kullanın.',
    ],
    [
      'saved 40, donated 40',
      profile(40, 40),
      [play(7, 10)],
      'Hedef için ayırma ve bekleme alışkanlığı',
      'Bir alışveriş kararında fiyat ve ihtiyaç karşılaştırması yapın.',
    ],
    [
      '7 of 10 and nothing saved',
      profile(),
      [play(7, 10)],
      'Finansal durumları dikkatle değerlendirme',
      'Küçük ve ulaşılabilir bir birikim hedefi belirleyin.',
    ],
    [
      '69 of 100',
      profile(),
      [play(69, 100)],
      'Yeni kavramları denemeye açık olma',
      'Yanlışları puan kaybı gibi değil, iki seçenek arasındaki farkı konuşma fırsatı olarak kullanın.',
    ],
    [
      'a game exactly seven days ago',
      profile(),
      [play(10, 10, 7 * DAY)],
      'Yeni kavramları denemeye açık olma',
      'Bir kısa oyun seçip kararının nedenini birlikte konuşun.',
    ],
    [
      'only a pulled play',
      profile(),
      [play(5, 5, DAY, true)],
      'Finansal durumları dikkatle değerlendirme',
      'Küçük ve ulaşılabilir bir birikim hedefi belirleyin.',
    ],
    [
      'only a play whose total is unknown',
      profile(),
      [play(5, null, DAY, true)],
      'Yeni kavramları denemeye açık olma',
      'Yanlışları puan kaybı gibi değil, iki seçenek arasındaki farkı konuşma fırsatı olarak kullanın.',
    ],
  ])('%s', (_label, p, plays, strength, nextStep) => {
    const insight = coach.weeklyInsight(state(p, plays));
    expect([insight.strength, insight.nextStep]).toEqual([strength, nextStep]);
  });

  it('summarises the games and movements of the last seven days', () => {
    // The eight-day-old game drops out, leaving 2/3 and 1/1, so 3 of 4 answers make 75 percent. Of
    // the movements, the one exactly seven days old is left out and the one a second younger is
    // kept, which makes two.
    const insight = coach.weeklyInsight(
      state(
        profile(),
        [play(2, 3), play(1, 1, 2 * DAY), play(9, 9, 8 * DAY)],
        [move(DAY), move(7 * DAY), move(7 * DAY - 1)],
      ),
    );
    expect(insight.summary).toBe(
      'Ada bu hafta 2 oyun oynadı, 2 finans hareketi oluşturdu. Görevlerde tarih bilgisi olmadığı için bu haftanın görevleri bu özete dahil edilmedi. Oyun karar doğruluğu yüzde 75.',
    );
  });

  it('writes 0 games and accuracy 0 for an empty week', () => {
    // With no answers to divide by, the accuracy must still read as 0. The pattern checks only the
    // counts and the ending, as the full sentence is pinned above.
    expect(coach.weeklyInsight(state(profile())).summary).toMatch(
      /^Ada bu hafta 0 oyun oynadı, 0 finans .* yüzde 0\.$/,
    );
  });
});
