// Questions of the built-in games, first half of the catalogue (two options each).
import type { GameQuestion } from './game-catalog';

/**
 * Supplies the built-in catalogue with quiz content, keyed by game code. While its module loads,
 * game-catalog.ts looks up each header's code here first and turns to the second table only when
 * this one has no entry; a code found in neither throws. Key order has no effect, since the
 * headers set the catalogue order. The range check on correct covers remote entries only, so here
 * the index must be kept inside options by hand. It counts from 0: in the third need_or_want
 * question, 1 picks 'İstek', so swapping options means changing correct too. The catalogue copies
 * each question but shares and freezes its options array.
 */
export const GAME_QUESTIONS_1: Readonly<Record<string, readonly GameQuestion[]>> = {
  saving_jar_sort: [
    {
      prompt: 'Bisiklet hedefi için ayrılan TL hangi kavanoza?',
      options: ['Birikim', 'Günlük harcama'],
      correct: 0,
      explanation: 'Gelecekteki hedefler birikim kavanozunda izlenir.',
    },
    {
      prompt: 'Bugünkü ulaşım ihtiyacı hangi kavanoza?',
      options: ['Harcama', 'Sürpriz'],
      correct: 0,
      explanation: 'Planlı günlük ihtiyaçlar harcama payındadır.',
    },
  ],
  piggy_fill: [
    {
      prompt: 'Hedef 30, kumbarada 20 TL var. Kaç TL eksik?',
      options: ['10', '50'],
      correct: 0,
      explanation: '30 eksi 20, 10 TL’dir.',
    },
    {
      prompt: 'Her gün 2 TL ayırırsan 5 günde?',
      options: ['10', '7'],
      correct: 0,
      explanation: 'Beş küçük katkı toplam 10 TL eder.',
    },
  ],
  need_or_want: [
    {
      prompt: 'Okula giderken su içmek için hangisi?',
      options: ['Su', 'Yeni oyuncak'],
      correct: 0,
      explanation: 'Su bedenimizin temel ihtiyacıdır.',
    },
    {
      prompt: 'Eski ayakkabın artık ayağına olmuyor. Yenisi?',
      options: ['İhtiyaç', 'İstek'],
      correct: 0,
      explanation: 'Ayağını koruyan uygun ayakkabı bir ihtiyaçtır.',
    },
    {
      prompt: 'Çalışan bir kalemin varken simli bir kalem daha?',
      options: ['İhtiyaç', 'İstek'],
      correct: 1,
      explanation: 'Güzel olabilir, ama mevcut kalemin işini görüyor.',
    },
  ],
  scam_spotter: [
    {
      prompt: 'Bir oyunda “Şifreni yaz, bedava elmas kazan!” yazıyor. Ne yaparsın?',
      options: ['Şifremi kimseyle paylaşmam', 'Şifremi hemen yazarım'],
      correct: 0,
      explanation: 'Şifren yalnızca sana aittir; bedava ödül vaadi bir tuzaktır.',
    },
    {
      prompt: 'Tanımadığın biri “Hemen tıkla, ödül kazandın!” diye mesaj atıyor. Ne yaparsın?',
      options: ['Hemen tıklarım', 'Önce bir yetişkine gösteririm'],
      correct: 1,
      explanation: 'Acele ettiren mesajlar çoğu zaman tuzaktır; önce güvendiğin bir yetişkine sor.',
    },
    {
      prompt: 'Bir uygulama ailenin kart bilgilerini istiyor. Ne yaparsın?',
      options: ['Ailemle konuşurum', 'Bilgileri kendim yazarım'],
      correct: 0,
      explanation: 'Kart ve para bilgileri yalnızca ailenin onayıyla kullanılır.',
    },
  ],
  price_compare: [
    {
      prompt: 'Aynı defter bir mağazada 40 TL, diğerinde 32 TL. Hangisi daha uygun?',
      options: ['32 TL olan', '40 TL olan'],
      correct: 0,
      explanation: 'Aynı ürüne daha az ödersen kalan TL başka bir ihtiyaca kalır.',
    },
    {
      prompt: '1 litre süt 30 TL, 2 litrelik şişe 50 TL. Litresi hangisinde daha ucuz?',
      options: ['2 litrelik şişede', '1 litrelik şişede'],
      correct: 0,
      explanation: '50 TL’yi 2’ye bölersen litresi 25 TL olur; bu da 30 TL’den ucuzdur.',
    },
    {
      prompt: 'Çok ucuz bir oyuncak iki günde bozuluyor, sağlamı biraz daha pahalı. Hangisi akıllıca?',
      options: ['Her zaman en ucuzunu almak', 'Ne kadar dayanacağını da düşünmek'],
      correct: 1,
      explanation: 'Fiyatın yanında kaliteyi ve ne kadar kullanılacağını da karşılaştırmak gerekir.',
    },
  ],
  budget_jars: [
    {
      prompt: 'Haftalık harçlığın 100 TL. Hepsini ilk gün harcarsan ne olur?',
      options: ['Haftanın geri kalanında param kalmaz', 'Para kendiliğinden çoğalır'],
      correct: 0,
      explanation: 'Bütçe, paranı haftanın tamamına yaymana yardım eder.',
    },
    {
      prompt: '100 TL’nin 20 TL’sini birikime ayırdın. Harcama ve paylaşım için kaç TL kaldı?',
      options: ['80 TL', '120 TL'],
      correct: 0,
      explanation: '100 eksi 20, 80 TL eder.',
    },
    {
      prompt: 'Bütçe yaparken ilk adım hangisi?',
      options: ['Ne kadar param olduğunu bilmek', 'Hemen alışverişe çıkmak'],
      correct: 0,
      explanation: 'Önce elindeki tutarı bilirsin, sonra onu amaçlara bölersin.',
    },
  ],
  compound: [
    {
      prompt: '100 TL yılda yüzde 10 faizle büyüyor. Bir yıl sonra kaç TL olur?',
      options: ['110 TL', '100 TL'],
      correct: 0,
      explanation: '100 TL’nin yüzde 10’u 10 TL’dir; toplam 110 TL olur.',
    },
    {
      prompt: 'Bileşik faizde ikinci yılın faizi hangi tutar üzerinden hesaplanır?',
      options: ['Yalnızca ilk yatırılan tutar', 'Ana para ile kazanılan faizin toplamı'],
      correct: 1,
      explanation: 'Bileşik faizde kazanılan faiz de yeniden faiz kazanır.',
    },
    {
      prompt: 'Birikime erken başlamanın en büyük avantajı nedir?',
      options: ['Zamanın birikimi daha çok büyütmesi', 'Hiç para ayırmadan zengin olmak'],
      correct: 0,
      explanation: 'Süre uzadıkça faizin faizi de birikir ve büyüme hızlanır.',
    },
  ],
  subscription_tetris: [
    {
      prompt: 'Aylık 30 TL’lik bir oyun aboneliği bir yılda kaç TL eder?',
      options: ['360 TL', '30 TL'],
      correct: 0,
      explanation: '30 TL’yi 12 ayla çarparsan 360 TL eder.',
    },
    {
      prompt: 'Hiç kullanmadığın bir abonelik için en iyisi hangisi?',
      options: ['Ailenle konuşup iptal etmek', 'Unutup ödemeye devam etmek'],
      correct: 0,
      explanation: 'Kullanılmayan bir abonelik her ay sessizce para harcatır.',
    },
    {
      prompt: '“İlk ay ücretsiz” denen bir abonelikte neye dikkat edilir?',
      options: ['Deneme bitince ücret başlayıp başlamayacağına', 'Hiçbir şeye dikkat etmeye gerek yoktur'],
      correct: 0,
      explanation: 'Deneme süresi bitince ödeme başlayabilir; bitiş tarihini not almak önemlidir.',
    },
  ],
  portfolio: [
    {
      prompt: 'Tüm birikimini tek bir şirketin hissesine yatırmak nasıl bir karardır?',
      options: ['Riski dağıtır', 'Riski tek sepette toplar'],
      correct: 1,
      explanation: 'Tek bir yatırıma bağlı kalırsan o yatırım düştüğünde birikiminin tamamı etkilenir.',
    },
    {
      prompt: 'Riski azaltmanın yollarından biri hangisidir?',
      options: ['Parayı farklı yatırımlara bölmek', 'Hepsini aynı yere koymak'],
      correct: 0,
      explanation: 'Çeşitlendirmede bir yatırımın kaybını diğerleri dengeleyebilir.',
    },
    {
      prompt: 'Daha yüksek kazanç vaat eden bir yatırım genellikle neyi de beraberinde getirir?',
      options: ['Daha yüksek risk', 'Hiç risk olmamasını'],
      correct: 0,
      explanation: 'Getiri ve risk çoğu zaman birlikte artar.',
    },
  ],
  inflation: [
    {
      prompt: 'Geçen yıl 100 TL olan sepet bu yıl 120 TL. Fiyatlar yüzde kaç arttı?',
      options: ['Yüzde 20', 'Yüzde 120'],
      correct: 0,
      explanation: '20 TL’lik artış, 100 TL’nin yüzde 20’sidir.',
    },
    {
      prompt: 'Fiyatlar artarken paran aynı kalırsa ne olur?',
      options: ['Aynı parayla daha az şey alırsın', 'Aynı parayla daha çok şey alırsın'],
      correct: 0,
      explanation: 'Enflasyon, paranın alım gücünü azaltır.',
    },
    {
      prompt: 'Birikimini fiyat artışlarına karşı korumak için hangisi daha iyi bir düşüncedir?',
      options: ['Birikimin büyüyebileceği yolları araştırmak', 'Parayı yıllarca yastık altında tutmak'],
      correct: 0,
      explanation: 'Hiç büyümeyen para, artan fiyatlar karşısında değer kaybeder.',
    },
  ],
  tax_currency: [
    {
      prompt: 'Alışverişte fiyatın içinde ödenen KDV nedir?',
      options: ['Bir vergi', 'Bir bahşiş'],
      correct: 0,
      explanation: 'KDV, alışverişte ödenen ve devlete giden bir vergidir.',
    },
    {
      prompt: 'Toplanan vergiler neye harcanır?',
      options: ['Okul, yol ve hastane gibi hizmetlere', 'Yalnızca mağazaların kârına'],
      correct: 0,
      explanation: 'Vergiler herkesin kullandığı kamu hizmetlerini karşılar.',
    },
    {
      prompt: '1 avro 35 TL ise 2 avro kaç TL eder?',
      options: ['70 TL', '37 TL'],
      correct: 0,
      explanation: 'Kurla çarparsın: 2 kere 35, 70 TL eder.',
    },
  ],
  coin_count: [
    {
      prompt: 'Bir tane 5 TL ve bir tane 1 TL kaç TL eder?',
      options: ['6 TL', '4 TL'],
      correct: 0,
      explanation: '5 ile 1’i toplarsan 6 TL olur.',
    },
    {
      prompt: 'Hangisi daha çok: üç tane 1 TL mi, bir tane 5 TL mi?',
      options: ['Üç tane 1 TL', 'Bir tane 5 TL'],
      correct: 1,
      explanation: 'Üç tane 1 TL, 3 TL eder; 5 TL daha fazladır.',
    },
    {
      prompt: 'İki tane 10 TL kaç TL eder?',
      options: ['20 TL', '12 TL'],
      correct: 0,
      explanation: '10 artı 10, 20 TL’dir.',
    },
  ],
  negotiation: [
    {
      prompt: 'Kardeşinle tek bir oyuncağı paylaşmanız gerekiyor. Hangisi adil bir öneri?',
      options: ['Sırayla oynamak', 'Hep ben oynarım demek'],
      correct: 0,
      explanation: 'İki tarafın da kazandığı öneriler anlaşmayı kolaylaştırır.',
    },
    {
      prompt: 'İkinci el bir kitap almak istiyorsun. Nasıl pazarlık yaparsın?',
      options: ['Kibarca bir fiyat öneririm', 'Satıcıya sesimi yükseltirim'],
      correct: 0,
      explanation: 'Saygılı bir dil, iki taraf için de iyi bir anlaşmanın yolunu açar.',
    },
    {
      prompt: 'Teklif sana uygun gelmiyor ve anlaşamıyorsunuz. Ne yapabilirsin?',
      options: ['Teşekkür edip vazgeçmek', 'Ne olursa olsun kabul etmek'],
      correct: 0,
      explanation: 'Uygun olmayan bir anlaşmadan nazikçe ayrılmak da bir seçenektir.',
    },
  ],
  job_board: [
    {
      prompt: 'Komşunun çiçeklerini bir hafta sulaman için 20 TL verildi. Bu para neyin karşılığı?',
      options: ['Emeğinin', 'Şansının'],
      correct: 0,
      explanation: 'Kazanç, zaman ve emek verilerek elde edilir.',
    },
    {
      prompt: 'Bir iş 1 saatte 15 TL, diğeri 2 saatte 20 TL kazandırıyor. Saat başına hangisi daha çok?',
      options: ['1 saatte 15 TL olan', '2 saatte 20 TL olan'],
      correct: 0,
      explanation: 'İkinci iş saatte 10 TL eder; ilki saatte 15 TL kazandırır.',
    },
    {
      prompt: 'Yeni bir beceri öğrenmek kazancı nasıl etkileyebilir?',
      options: ['Daha değerli işler yapmanı sağlar', 'Hiçbir etkisi olmaz'],
      correct: 0,
      explanation: 'Becerilerin arttıkça yapabileceğin işler ve kazancın da artabilir.',
    },
  ],
  barter: [
    {
      prompt: 'Para kullanmadan bir eşyayı başka bir eşyayla değiştirmeye ne denir?',
      options: ['Takas', 'İndirim'],
      correct: 0,
      explanation: 'Takasta insanlar eşyayı eşyayla ya da bir hizmetle değişir.',
    },
    {
      prompt: 'Takasın en zor yanı nedir?',
      options: ['İki tarafın da istediğini bulmak', 'Bozuk para saymak'],
      correct: 0,
      explanation: 'Takas için karşındakinin de senin eşyanı istemesi gerekir.',
    },
    {
      prompt: 'Eski bir çıkartmayı arkadaşının yepyeni topuyla değişmek istiyorsun, o kabul etmiyor. Ne yaparsın?',
      options: ['Israr edip kızarım', 'İki eşyanın değeri denk mi diye düşünürüm'],
      correct: 1,
      explanation: 'Adil bir takasta iki tarafın verdiği de benzer değerdedir.',
    },
  ],
  insurance: [
    {
      prompt: 'Sigorta en çok neye karşı koruma sağlar?',
      options: ['Beklenmedik büyük kayıplara', 'Her gün yapılan küçük harcamalara'],
      correct: 0,
      explanation: 'Sigorta, nadir ama pahalı olaylara karşı birlikte hazırlanmaktır.',
    },
    {
      prompt: 'Acil durum birikimi ne işe yarar?',
      options: ['Beklenmedik giderleri karşılamaya', 'Her istediğini hemen almaya'],
      correct: 0,
      explanation: 'Kenarda duran bir yedek para, sürprizlerde borca girmeni önler.',
    },
    {
      prompt: 'Telefon ekranının kırılma ihtimali düşük ama tamiri çok pahalı. Hangisi bir hazırlıktır?',
      options: ['Koruyucu kılıf ve biraz yedek birikim', 'Hiçbir önlem almamak'],
      correct: 0,
      explanation: 'Küçük bir önlem, büyük bir masrafı önleyebilir.',
    },
  ],
};
