// The coach's fixed rules: advice per topic and a summary of the last seven days, computed on the
// device from the state alone. Nothing is sent anywhere.
import type { AppState } from '../data/app-state';
import { IsoDateTime, systemClock, type Clock } from '../data/records';
import { answerSums, percentCorrect } from './learning-progress-service';

/**
 * The topics that have advice of their own. answer() accepts any string, and whatever is not
 * listed here gets the general advice.
 */
export type CoachTopic = 'save' | 'spend' | 'wait' | 'share' | 'safe';

export interface WeeklyInsight {
  summary: string;
  strength: string;
  nextStep: string;
}

/**
 * Seven times 24 hours in milliseconds. The window is a fixed length of time, not seven calendar
 * days, so it can start in the middle of a day.
 */
const WEEK_MS = 604_800_000;

type CoachState = Pick<AppState, 'profile' | 'gamePlays' | 'transactions'>;

/**
 * Both public methods call this first, so a state without a profile throws before any text is
 * built. The return value is narrowed to a non-null profile.
 */
function requireProfile(state: CoachState) {
  if (state.profile === null) throw new Error('The coach needs a child profile.');
  return state.profile;
}

/**
 * save is left out because its sentence contains the current coins and has to be built per call.
 * The Record type demands a text for each remaining topic, so adding one to CoachTopic without
 * advice fails to compile.
 */
const FIXED_ADVICE: Record<Exclude<CoachTopic, 'save'>, string> = {
  spend:
    'Almadan önce üç soru sor: Buna ihtiyacım var mı, daha uygun seçeneği var mı, aldıktan sonra hedefim için yeterli TL kalacak mı?',
  wait: 'Beklemek zor geliyorsa hedefi küçük adımlara böl. Her adımda ne kadar yaklaştığını görmek sabrı kolaylaştırır.',
  share:
    'Paylaşmak değerli bir seçimdir. Önce kendi temel planını koru, sonra gönüllü olarak ayırabileceğin miktarı belirle.',
  safe: 'Şifre isteyen, acele ettiren veya gerçek olamayacak kadar büyük ödül vadeden mesajlarda dur ve güvendiğin bir yetişkine sor.',
};

const OTHER_ADVICE = 'Bir karar vermeden önce seçeneklerini, sonuçlarını ve hedefini yan yana düşün.';

export class LocalCoachService {
  private readonly clock: Clock;

  /**
   * Passing a clock fixes "now", which makes the edge of the week repeatable in tests.
   */
  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  answer(topic: string, state: CoachState): string {
    const profile = requireProfile(state);
    if (topic === 'save') {
      return `Önce küçük bir hedef seç. ${profile.coins} TL bakiyesinin tamamını değil, seni zorlamayacak bir bölümünü ayır ve ilerlemeni izle.`;
    }
    // Only own keys count. A plain lookup or the in operator would also find names inherited from
    // Object.prototype, and the topic "toString" would then return a function instead of a
    // sentence.
    return Object.prototype.hasOwnProperty.call(FIXED_ADVICE, topic)
      ? FIXED_ADVICE[topic as keyof typeof FIXED_ADVICE]
      : OTHER_ADVICE;
  }

  /** The seven days before now; a play or movement exactly at the start is outside. */
  weeklyInsight(state: CoachState): WeeklyInsight {
    const profile = requireProfile(state);
    const start = IsoDateTime.fromEpochMs(this.clock() - WEEK_MS);
    const games = state.gamePlays.filter((play) => play.playedAt.isAfter(start));
    const movements = state.transactions.filter((entry) => entry.createdAt.isAfter(start));
    // Pulled plays are in games but not in these sums. A week holding nothing else therefore has a
    // game count above 0 and an accuracy of 0.
    const sums = answerSums(games);
    const accuracy = percentCorrect(sums.correct, sums.total);
    const { saved, donated } = profile;

    let strength: string;
    // The order decides: saved 40 and donated 40 stop here, while 30 and 40 go on to the sharing
    // text. Accuracy matters only when neither amount reaches 1. These two amounts come from the
    // profile as it stands, not from the week's movements.
    if (saved >= 1 && saved >= donated) strength = 'Hedef için ayırma ve bekleme alışkanlığı';
    else if (donated >= 1) strength = 'Paylaşma kararlarını bütçeyle dengeleme';
    else if (accuracy < 70) strength = 'Yeni kavramları denemeye açık olma';
    else strength = 'Finansal durumları dikkatle değerlendirme';

    let nextStep: string;
    // The empty week has to be caught first, since its accuracy is also 0 and would otherwise end
    // in the advice about mistakes.
    if (games.length === 0) nextStep = 'Bir kısa oyun seçip kararının nedenini birlikte konuşun.';
    else if (accuracy >= 70 && saved !== 0)
      nextStep = 'Bir alışveriş kararında fiyat ve ihtiyaç karşılaştırması yapın.';
    else if (accuracy >= 70) nextStep = 'Küçük ve ulaşılabilir bir birikim hedefi belirleyin.';
    else nextStep = 'Yanlışları puan kaybı gibi değil, iki seçenek arasındaki farkı konuşma fırsatı olarak kullanın.';

    const summary =
      `${profile.name} bu hafta ${games.length} oyun oynadı, ${movements.length} finans hareketi oluşturdu. ` +
      'Görevlerde tarih bilgisi olmadığı için bu haftanın görevleri bu özete dahil edilmedi. ' +
      `Oyun karar doğruluğu yüzde ${accuracy}.`;
    return { summary, strength, nextStep };
  }
}
