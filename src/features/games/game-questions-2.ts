// Questions of the built-in games, second half of the catalogue (two options each).
import type { GameQuestion } from './game-catalog';

/**
 * Holds the questions for the codes that the first table lacks. The catalogue reaches it through
 * ??, so a code present in both tables would take its questions from the first, even from an empty
 * list there. The type-only import is erased at run time, which keeps the two modules from loading
 * each other in a circle. Amounts recur in prompt, options and explanation and must change
 * together: for saving_goal, 120 TL over 4 weeks gives 120 / 4 = 30, which is option 0 and is
 * repeated in the explanation. A remote game with the same code replaces the whole entry,
 * questions included.
 */
export const GAME_QUESTIONS_2: Readonly<Record<string, readonly GameQuestion[]>> = {
  coin_matching: [
    {
      prompt: 'Hangisi 10 TL eder?',
      options: ['İki tane 5 TL', 'Üç tane 1 TL'],
      correct: 0,
      explanation: '5 artı 5, 10 TL eder.',
    },
    {
      prompt: 'İki tane 1 TL hangisiyle aynı tutardır?',
      options: ['2 TL', '5 TL'],
      correct: 0,
      explanation: '1 artı 1, 2 TL’dir.',
    },
  ],
  spending_traffic: [
    {
      prompt: 'Kasanın önünde çikolata gördün. Kırmızı ışık sana ne söyler?',
      options: ['Dur ve düşün', 'Hemen al'],
      correct: 0,
      explanation: 'Durmak, isteğinin gerçekten gerekli olup olmadığını düşünmeni sağlar.',
    },
    {
      prompt: 'Sarı ışıkta kendine hangi soruyu sorarsın?',
      options: ['En pahalısı hangisi?', 'Buna gerçekten ihtiyacım var mı?'],
      correct: 1,
      explanation: 'Sarı ışık, karar vermeden önce düşünme zamanıdır.',
    },
  ],
  balloon_budget: [
    {
      prompt: '20 TL’n var. Hangi iki balonu birlikte alabilirsin?',
      options: ['8 TL ve 10 TL', '15 TL ve 10 TL'],
      correct: 0,
      explanation: '8 artı 10, 18 TL eder ve 20 TL’yi aşmaz.',
    },
    {
      prompt: 'Bütçeyi aşmak ne demektir?',
      options: ['Elindeki paradan fazlasını harcamak', 'Paranın bir kısmını biriktirmek'],
      correct: 0,
      explanation: 'Bütçeyi aşınca ya bir şeyden vazgeçmen ya da borç alman gerekir.',
    },
  ],
  goal_puzzle: [
    {
      prompt: '60 TL’lik bir hedefe her hafta 10 TL ayırarak kaç haftada ulaşırsın?',
      options: ['6 haftada', '10 haftada'],
      correct: 0,
      explanation: '60’ı 10’a bölersen 6 hafta bulursun.',
    },
    {
      prompt: 'Büyük bir hedefi küçük adımlara bölmek neden işe yarar?',
      options: ['İlerlemeyi görmeyi kolaylaştırır', 'Hedefi daha pahalı yapar'],
      correct: 0,
      explanation: 'Her küçük adım, hedefe ne kadar yaklaştığını gösterir.',
    },
  ],
  charity_share: [
    {
      prompt: '10 TL’nin 1 TL’sini paylaşmaya ayırdın. Sana kaç TL kaldı?',
      options: ['9 TL', '11 TL'],
      correct: 0,
      explanation: '10 eksi 1, 9 TL eder.',
    },
    {
      prompt: 'Paylaşırken neyi dengede tutarsın?',
      options: ['Yardımı ve kendi ihtiyaçlarımı', 'Yalnızca başkalarının isteklerini'],
      correct: 0,
      explanation: 'Kendi ihtiyaçlarını da karşılayarak yardım etmek, paylaşımı sürdürülebilir kılar.',
    },
  ],
  decision_chain: [
    {
      prompt: 'Bugün bütün harçlığını harcarsan yarın ne olabilir?',
      options: ['Bir ihtiyaç için param kalmayabilir', 'Harçlığım ikiye katlanır'],
      correct: 0,
      explanation: 'Bugünkü seçimin, yarın elindeki seçenekleri belirler.',
    },
    {
      prompt: 'Her gün 5 TL biriktirmeye karar verdin. Bir hafta sonra ne olur?',
      options: ['35 TL birikimin olur', 'Hiçbir şey değişmez'],
      correct: 0,
      explanation: '7 gün boyunca 5’er TL, 35 TL eder.',
    },
  ],
  stock_market: [
    {
      prompt: 'Bir hissenin fiyatı bu hafta düştü. Buradan ne öğreniriz?',
      options: ['Fiyatlar inip çıkabilir', 'Hisse bir daha hiç yükselmez'],
      correct: 0,
      explanation: 'Piyasada fiyatlar hem yükselebilir hem düşebilir.',
    },
    {
      prompt: 'Bir şirketin hissesini almak ne demektir?',
      options: ['Şirketin küçük bir parçasına ortak olmak', 'Şirkete borç para vermek'],
      correct: 0,
      explanation: 'Hisse, şirketin sahipliğinden küçük bir paydır.',
    },
  ],
  scam_hunter: [
    {
      prompt: '“Bu teklif 10 dakika sonra bitiyor!” diyen bir mesaj neyin işareti olabilir?',
      options: ['Acele ettiren bir tuzağın', 'Çok güvenilir bir fırsatın'],
      correct: 0,
      explanation: 'Dolandırıcılar düşünmeni engellemek için acele ettirir.',
    },
    {
      prompt: 'Biri senden şifreni istiyor ve kimseye söylememeni tembihliyor. Ne yaparsın?',
      options: ['Hemen aileme anlatırım', 'Sır olarak saklarım'],
      correct: 0,
      explanation: 'Gizlilik ve şifre isteyen biri güvenilir değildir; ailene haber ver.',
    },
  ],
  scam_detective: [
    {
      prompt: 'Bir e-postada bankanın adı yanlış yazılmış ve bağlantı tuhaf görünüyor. Bu ne olabilir?',
      options: ['Sahte bir mesaj', 'Resmî bir duyuru'],
      correct: 0,
      explanation: 'Yazım hataları ve garip adresler, sahte mesajların ipuçlarıdır.',
    },
    {
      prompt: 'Bir site yeni telefonu piyasa fiyatının yarısına satıyor. Hangisi doğru düşüncedir?',
      options: ['Gerçek olamayacak kadar iyiyse dikkatli olmalıyım', 'Hemen ödeme yapmalıyım'],
      correct: 0,
      explanation: 'Aşırı ucuz teklifler, sahte satıcıların sık kullandığı bir yemdir.',
    },
  ],
  priority_sort: [
    {
      prompt: '50 TL’n var. Hangisi önce gelir?',
      options: ['Okul için gereken defter', 'Yeni bir çıkartma seti'],
      correct: 0,
      explanation: 'İhtiyaçlar isteklerden önce karşılanır.',
    },
    {
      prompt: 'İhtiyaçları karşıladıktan sonra para artarsa ne yapabilirsin?',
      options: ['Bir kısmını biriktirip bir isteği planlarım', 'Listeyi unutup hepsini harcarım'],
      correct: 0,
      explanation: 'Kalan parayla hem birikim yapabilir hem de isteklerini planlayabilirsin.',
    },
  ],
  saving_goal: [
    {
      prompt: '120 TL’lik hedefe 4 haftada ulaşmak için haftada kaç TL ayırmalısın?',
      options: ['30 TL', '40 TL'],
      correct: 0,
      explanation: '120’yi 4’e bölersen haftada 30 TL eder.',
    },
    {
      prompt: 'Haftada 15 TL biriktirirsen 90 TL’lik hedefe kaç haftada ulaşırsın?',
      options: ['6 haftada', '9 haftada'],
      correct: 0,
      explanation: '90’ı 15’e bölersen 6 hafta bulursun.',
    },
  ],
  donation_square: [
    {
      prompt: 'Sanal bakiyenden bağış yapmak sana neyi öğretir?',
      options: ['Paylaşmanın değerini', 'Paranın boşa gittiğini'],
      correct: 0,
      explanation: 'Sembolik bir bağış, başkalarına yardım etmenin güzelliğini gösterir.',
    },
    {
      prompt: 'Bağış yapmadan önce ne yapmak iyi olur?',
      options: ['Bağışın nereye gideceğini öğrenmek', 'Hiç düşünmeden vermek'],
      correct: 0,
      explanation: 'Bağışın doğru yere ulaşması için kimin yardım topladığını bilmek gerekir.',
    },
  ],
  patience_garden: [
    {
      prompt: 'Tohumu yeni ektin. Hemen toprağından çıkarırsan ne olur?',
      options: ['Büyüyemez', 'Hemen meyve verir'],
      correct: 0,
      explanation: 'Tohum gibi birikim de büyümek için zamana ihtiyaç duyar.',
    },
    {
      prompt: 'Beklemeyi seçtiğinde ne kazanırsın?',
      options: ['Büyüyen bir ödül', 'Hiçbir şey'],
      correct: 0,
      explanation: 'Sabır, birikimin büyümesine fırsat verir.',
    },
  ],
  currency_exchange: [
    {
      prompt: '1 dolar 30 TL ise 90 TL kaç dolar eder?',
      options: ['3 dolar', '60 dolar'],
      correct: 0,
      explanation: '90’ı kura, yani 30’a bölersen 3 dolar bulursun.',
    },
    {
      prompt: 'Dolar kuru 30 TL’den 35 TL’ye çıktı. 1 dolar almak için ne olur?',
      options: ['Daha az TL ödersin', 'Daha çok TL ödersin'],
      correct: 1,
      explanation: 'Kur yükselince aynı döviz için daha fazla TL gerekir.',
    },
  ],
};
