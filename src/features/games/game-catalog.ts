// The games a child can play: the built-in web-view and quiz games, plus quiz games published
// remotely or added through the content overrides (entries of kind "game").
import { GAME_QUESTIONS_1 } from './game-questions-1';
import { GAME_QUESTIONS_2 } from './game-questions-2';

export interface GameQuestion {
  readonly prompt: string;
  readonly options: readonly string[];
  /** Index of the right option. */
  readonly correct: number;
  /** Shown after answering. */
  readonly explanation: string;
}

export interface GameDefinition {
  /** Unique key; plays, drafts ("game:" + code) and results refer to it. */
  readonly code: string;
  readonly title: string;
  /** One emoji. */
  readonly icon: string;
  readonly summary: string;
  /** Lowest age that unlocks the game. */
  readonly minAge: number;
  /** Base reward in TL for a fully correct play. */
  readonly reward: number;
  readonly questions: readonly GameQuestion[];
  /** Asset path of the HTML page of a web-view game; null for a quiz. */
  readonly htmlAsset: string | null;
}

type GameHeader = Omit<GameDefinition, 'questions'>;

const BUILT_IN_HEADERS: readonly GameHeader[] = [
  {
    code: 'saving_jar_sort',
    title: 'Kavanoz Ayırma',
    icon: '🏺',
    summary: 'TL tutarlarını harcama, birikim ve paylaşım amaçlarına ayır.',
    minAge: 6,
    reward: 12,
    htmlAsset: '6-8/saving_jar_sort/index.html',
  },
  {
    code: 'piggy_fill',
    title: 'Kumbarayı Doldur',
    icon: '💰',
    summary: 'Küçük katkıların hedefe nasıl yaklaştırdığını gör.',
    minAge: 6,
    reward: 10,
    htmlAsset: '6-8/piggy_fill/index.html',
  },
  quiz('need_or_want', 'İhtiyaç mı, İstek mi?', '🧭', 'Akıllı seçimlerin pusulasını keşfet.', 6, 12),
  quiz('scam_spotter', 'Tuzak Avcısı', '🕵\u{FE0F}', 'Dijital tuzakları fark et, güvende kal.', 6, 14),
  quiz('price_compare', 'Fiyat Dedektifi', '🔎', 'Aynı ihtiyacı daha iyi fiyatla karşıla.', 8, 16),
  quiz('budget_jars', 'Bütçe Ustası', '🫙', 'Harcama, birikim ve paylaşımı dengele.', 8, 18),
  quiz('compound', 'Zaman Makinesi', '⏳', 'Zamanın birikimi nasıl büyüttüğünü gör.', 11, 22),
  quiz('subscription_tetris', 'Abonelik Tetrisi', '🧩', 'Küçük aylık giderlerin nasıl biriktiğini gör.', 8, 18),
  quiz('portfolio', 'Risk Kaptanı', '⛵', 'Riski tek sepete koymadan dağıt.', 11, 24),
  quiz('inflation', 'Enflasyon Sepeti', '🧺', 'Fiyat değişince alım gücüne ne olduğunu keşfet.', 11, 22),
  quiz('tax_currency', 'Vergi ve Döviz Laboratuvarı', '🧪', 'Kesintileri ve farklı para birimlerini tanı.', 11, 24),
  quiz('coin_count', 'Para Sayma Atölyesi', '🧮', 'TL tutarlarını grupla ve toplamı bul.', 6, 10),
  quiz('negotiation', 'Anlaşma Masası', '🤝', 'Adil ve saygılı pazarlık adımlarını öğren.', 8, 16),
  quiz('job_board', 'Emek ve Kazanç', '🛠\u{FE0F}', 'Zaman, beceri ve ödülü karşılaştır.', 8, 18),
  quiz('barter', 'Takas Pazarı', '🔄', 'Fiyat olmadan değer karşılaştırmayı dene.', 8, 16),
  quiz('insurance', 'Ya Olursa Laboratuvarı', '☂\u{FE0F}', 'Düşük olasılıklı büyük risklere hazırlan.', 11, 22),
  quiz('coin_matching', 'Para Eşleştirme', '₺', 'Farklı TL gruplarının aynı toplamı oluşturduğunu keşfet.', 6, 10),
  quiz('spending_traffic', 'Harcama Trafik Işığı', '🚦', 'Dur, düşün ve karar ver adımlarını uygula.', 6, 11),
  quiz('balloon_budget', 'Bütçe Balonları', '🎈', 'Bütçeyi aşmadan doğru tutarları yakala.', 6, 11),
  quiz('goal_puzzle', 'Hedef Yapbozu', '🧩', 'Büyük hedefi ulaşılabilir küçük adımlara böl.', 8, 15),
  quiz('charity_share', 'Paylaşım Dengesi', '🤲', 'Yardımlaşmayı kişisel bütçeyle dengede tut.', 6, 12),
  quiz('decision_chain', 'Karar Zinciri', '🔗', 'Bugünkü seçimin yarınki sonuçlarını takip et.', 8, 16),
  quiz('stock_market', 'Piyasa Dalgaları', '📈', 'Fiyatların hem yükselebileceğini hem düşebileceğini öğren.', 11, 23),
  quiz(
    'scam_hunter',
    'Dolandırıcılık Avcısı',
    '🛡\u{FE0F}',
    'Acele, gizlilik ve şifre isteyen tuzakları yakala.',
    8,
    17,
  ),
  quiz('scam_detective', 'İpucu Dedektifi', '🔐', 'Sahte tekliflerdeki küçük ipuçlarını incele.', 11, 20),
  quiz('priority_sort', 'Öncelik Sıralaması', '📋', 'Sınırlı bütçede önce neyin geleceğini belirle.', 8, 16),
  quiz('saving_goal', 'Hedef Planlayıcı', '🎯', 'Hedef tutarı, süreyi ve düzenli katkıyı eşleştir.', 8, 17),
  quiz(
    'donation_square',
    'Bağış Meydanı',
    '💜',
    'Sanal TL bakiyesinin toplum yararı için sembolik etkisini gör.',
    6,
    12,
  ),
  quiz('patience_garden', 'Sabır Bahçesi Oyunu', '🌻', 'Bekleme süresi ve büyüme arasındaki ilişkiyi keşfet.', 6, 13),
  quiz('currency_exchange', 'Döviz Takası', '💱', 'Kur kullanarak farklı para birimlerini karşılaştır.', 11, 22),
];

function quiz(code: string, title: string, icon: string, summary: string, minAge: number, reward: number): GameHeader {
  return { code, title, icon, summary, minAge, reward, htmlAsset: null };
}

function freezeGame(game: GameDefinition): GameDefinition {
  for (const question of game.questions) {
    Object.freeze(question.options);
    Object.freeze(question);
  }
  Object.freeze(game.questions);
  return Object.freeze(game);
}

/** The 30 built-in games in catalogue order. */
export const BUILT_IN_GAMES: readonly GameDefinition[] = Object.freeze(
  BUILT_IN_HEADERS.map((header) => {
    const questions = GAME_QUESTIONS_1[header.code] ?? GAME_QUESTIONS_2[header.code];
    if (!questions) throw new Error(`game ${header.code} has no questions`);
    return freezeGame({ ...header, questions: questions.map((question) => ({ ...question })) });
  }),
);

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Marks a remote entry that cannot be read; the entry is skipped. */
class MalformedGame extends Error {}

function wholeNumber(value: unknown, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MalformedGame();
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** A published amount or age: anything but a finite number reads as the default. */
function publishedNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? wholeNumber(value, fallback) : fallback;
}

function list(value: unknown): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new MalformedGame();
  return value;
}

function readQuestion(map: JsonMap): GameQuestion {
  return {
    prompt: isAbsent(map.prompt) ? '' : asText(map.prompt),
    options: list(map.options).map((option) => (isAbsent(option) ? 'null' : asText(option))),
    correct: wholeNumber(map.correct, 0),
    explanation: isAbsent(map.explanation) ? '' : asText(map.explanation),
  };
}

function isValidQuestion(question: GameQuestion): boolean {
  return (
    question.prompt !== '' &&
    question.options.length >= 2 &&
    question.correct >= 0 &&
    question.correct < question.options.length
  );
}

/** Reads one override entry of kind "game"; null when it has no playable question. */
function readRemoteGame(entry: JsonMap): GameDefinition | null {
  const questions = list(entry.questions).filter(isMap).map(readQuestion).filter(isValidQuestion);
  if (questions.length === 0) return null;
  const code = !isAbsent(entry.code) ? asText(entry.code) : !isAbsent(entry.id) ? asText(entry.id) : '';
  // Plays, drafts and results are keyed by the code: a game without one cannot be played.
  if (code.trim() === '') return null;
  return freezeGame({
    code,
    title: isAbsent(entry.title) ? 'Yeni oyun' : asText(entry.title),
    icon: isAbsent(entry.icon) ? '🎯' : asText(entry.icon),
    summary: isAbsent(entry.summary) ? '' : asText(entry.summary),
    minAge: publishedNumber(entry.minAge, 6),
    reward: Math.max(0, publishedNumber(entry.reward, 10)),
    questions,
    htmlAsset: null,
  });
}

export class GameCatalog {
  private current: readonly GameDefinition[] = BUILT_IN_GAMES;

  /** The current games: the built-in ones in order, then the remote ones not replacing any. */
  get games(): readonly GameDefinition[] {
    return this.current;
  }

  /**
   * Rebuilds the catalogue from the built-in games and the override entries of kind "game".
   * A remote entry replaces the game of the same code in place or is appended. An entry that
   * cannot be read (a list or number of the wrong kind) is skipped: overrides are stored and
   * applied at every load, so one bad published entry must not stop the others or the start.
   */
  applyRemoteGames(overrides: readonly unknown[]): void {
    const games: GameDefinition[] = [...BUILT_IN_GAMES];
    for (const entry of overrides) {
      if (!isMap(entry) || entry.kind !== 'game') continue;
      let game: GameDefinition | null;
      try {
        game = readRemoteGame(entry);
      } catch (error) {
        if (error instanceof MalformedGame) continue;
        throw error;
      }
      if (game === null) continue;
      const index = games.findIndex((existing) => existing.code === game.code);
      if (index >= 0) games[index] = game;
      else games.push(game);
    }
    this.current = Object.freeze(games);
  }
}

/** The one game catalogue the hub, quiz and web-view screens read. */
export const gameCatalog = new GameCatalog();

/** Rebuilds the shared game catalogue from an override list. */
export function applyRemoteGames(overrides: readonly unknown[]): void {
  gameCatalog.applyRemoteGames(overrides);
}
