// Campaign texts as Turkish card programmes, AI notes and people write them, with what the
// enrolment reader should make of each: the kind, and for SMS the keyword and number of the
// one-tap link (none where the text gives no complete code, or the code is not for joining).
// `hard` marks the texts that trip a naive reader: ASCII-only Turkish, odd case, opt-out and
// information codes, "katılım" that is not about joining, several statements at once.
import type { EnrolmentKind } from './enrolment';

export interface CorpusCase {
  /** Title, AI note and detail lines, in the order the reader gets them. */
  texts: string[];
  kind: EnrolmentKind;
  /** The SMS link's keyword and number; absent: no link. */
  sms?: [keyword: string, number: string];
  hard?: true;
}

const c = (kind: EnrolmentKind, texts: string | string[], sms?: [string, string], hard?: true): CorpusCase => ({
  texts: typeof texts === 'string' ? [texts] : texts,
  kind,
  ...(sms ? { sms } : {}),
  ...(hard ? { hard } : {}),
});
const H = true as const;

export const ENROLMENT_CORPUS: readonly CorpusCase[] = [
  // ------------------------------------------------------------ SMS with a full code
  c('sms', "Kampanyaya katılmak için KATIL yazıp 4455'e SMS gönderin.", ['KATIL', '4455']),
  c('sms', "Harcama öncesinde MARKET yazıp 4566'ya SMS göndererek kampanyaya katılabilirsiniz.", ['MARKET', '4566']),
  c('sms', 'Katılım için YILBASI yazıp 2273’e SMS gönderilmesi yeterlidir.', ['YILBASI', '2273']),
  c('sms', "4455'e AKARYAKIT yazarak SMS gönderen kart sahipleri kampanyaya dahil olur.", ['AKARYAKIT', '4455']),
  c('sms', '"OPET" yazıp 3340 numaralı hatta SMS gönderin.', ['OPET', '3340']),
  c('sms', "Katılım: ELEKTRONIK yazıp 4454'e ücretsiz SMS.", ['ELEKTRONIK', '4454']),
  c('sms', "Kampanyaya KATIL SEYAHAT yazıp 4444'e SMS göndererek katılabilirsiniz.", ['KATIL SEYAHAT', '4444']),
  c('sms', ['Giyim harcamalarına 150 TL bonus', "Katılmak için GIYIM yazıp 4455'e SMS gönderin."], ['GIYIM', '4455']),
  c('sms', "Kampanyaya katılım için KATIL boşluk kartınızın son 4 hanesini yazıp 4470'e SMS göndermeniz gerekmektedir.", ['KATIL', '4470']),
  c('sms', ['Market alışverişine 5 taksit', "MARKET yazıp 4566'ya kısa mesaj gönderin; kampanyaya katılım zorunludur."], ['MARKET', '4566']),
  c('sms', "Kampanyadan yararlanmak için harcamadan önce TATIL yazıp 2525'e SMS atmanız gerekir.", ['TATIL', '2525']),
  c('sms', ['Not: SMS ile katılım gerekir.', "Kampanya kodu: ARALIK. ARALIK yazıp 4455'e SMS gönderin."], ['ARALIK', '4455']),
  c('sms', "Katılmak için 'BEYAZ' yazıp 3340'a SMS gönderin.", ['BEYAZ', '3340']),
  c('sms', "Kampanyaya katılmak için, asıl kart sahibinin kayıtlı cep telefonundan OKUL yazıp 4566'ya SMS göndermesi gerekmektedir.", ['OKUL', '4566']),
  c('sms', "Harcamadan önce ONLINE yazarak 4454'e SMS gönderilmelidir.", ['ONLINE', '4454']),
  // SMS, hard: ASCII-only Turkish, odd case, no apostrophe, mixed with other statements
  c('sms', "GITTIGIDIYOR yazip 3340'a gonder", ['GITTIGIDIYOR', '3340'], H),
  c('sms', 'kampanyaya katilmak icin KATIL yazip 4455e sms gonderin', ['KATIL', '4455'], H),
  c('sms', 'KAMPANYAYA KATILMAK İÇİN BONUS YAZIP 4455’E SMS GÖNDERİN.', ['BONUS', '4455'], H),
  c('sms', 'Katilim icin MIGROS yazarak 4566 ya sms atin', ['MIGROS', '4566'], H),
  c('sms', 'Kampanyaya katılım: TEKNO yazıp 2273 kısa numaraya SMS gönderin.', ['TEKNO', '2273'], H),
  c('sms', 'Katılmak için SINEMA yazip 4444 nolu hatta mesaj gonderin.', ['SINEMA', '4444'], H),
  c('sms', "Kampanyaya katılmak için KATIL yazıp 4455'e, puanınızı öğrenmek için PUAN yazıp 4455'e SMS gönderebilirsiniz.", ['KATIL', '4455'], H),
  c(
    'sms',
    ["Kampanyaya katılmak için YAZ yazıp 4566'ya SMS gönderin.", "Kampanya SMS'lerini almak istemiyorsanız RET yazıp 4566'ya gönderin."],
    ['YAZ', '4566'],
    H,
  ),
  c('sms', "Katılım için harcamadan önce SMS gönderilmeli: KOZMETIK yazıp 4454'e.", ['KOZMETIK', '4454'], H),
  c('sms', 'Hemen katıl! ELEKTRIK yazıp 4455’e SMS gönder, 100 TL kazan.', ['ELEKTRIK', '4455'], H),
  c('sms', "Kampanyaya katilim zorunludur. Katilmak icin EVIM yazip 4566'ya gonderiniz.", ['EVIM', '4566'], H),
  c('sms', 'Juzdan’dan “Hemen Katıl” butonuna tıklayın ya da "SOK" yazıp 4566’ya SMS gönderin.', ['SOK', '4566'], H),
  c('sms', "Katılmak için 4470'e KATIL yazıp gönderin; iptal için IPTAL yazıp 4470'e gönderin.", ['KATIL', '4470'], H),
  c('sms', "Kampanya süresince ilk harcamadan önce BAYRAM yazıp 4444'e SMS ile kayıt olunmalıdır.", ['BAYRAM', '4444'], H),
  c('sms', "katılım için Pazaryeri yazıp 4455'e SMS gönderin", undefined, H),
  // SMS channel named but no complete code
  c('sms', 'Kampanyaya SMS ile katılım sağlanabilir.'),
  c('sms', 'Katılım SMS yoluyla yapılmaktadır.'),
  c('sms', 'Kampanyaya kısa mesaj ile kaydolabilirsiniz.'),
  c('sms', 'Kampanyaya katilim sms ile yapilir, detaylar icin bankanizi arayin.', undefined, H),

  // ------------------------------------------------------------ the programme's app
  c('app', 'Kampanyaya katılım için Maximum Mobil uygulamasından Katıl butonuna tıklanması gerekmektedir.'),
  c('app', 'World Mobil uygulamasından katılın.'),
  c('app', 'Katılım mobil uygulamadaki Kampanyalar menüsünden "Katıl" butonuna basılarak sağlanır.'),
  c('app', 'BonusFlaş uygulamasından kampanyaya katılmanız gerekmektedir.'),
  c('app', 'Axess Mobil üzerinden kampanyaya katılmak için harcamadan önce “Hemen Katıl” butonu tıklanmalıdır.'),
  c('app', 'Juzdan üzerinden kampanyaya katılmak için harcamadan önce “Hemen Katıl” butonu tıklanmalıdır.'),
  c('app', 'Kampanyaya İşCep uygulamasından katılabilirsiniz.'),
  c('app', 'CEPTETEB üzerinden kampanyaya kayıt olmanız gerekmektedir.'),
  c('app', 'Paraf Mobil uygulamasından kampanyayı aktifleştirin.'),
  c('app', 'Kampanyaya katılım mobil uygulama üzerinden yapılır.'),
  c('app', 'Kampanyalar sekmesinden "Katıl" butonuna dokunarak katılabilirsiniz.'),
  c('app', 'Kampanyaya SMS ile veya World Mobil uygulaması üzerinden katılım yapılabilecektir.'),
  c('app', 'Axess Mobil veya SMS ile kayıt olmayan kart sahiplerinin harcamaları değerlendirilmez.'),
  // app, hard
  c('app', 'kampanyaya world mobilden katilabilirsiniz', undefined, H),
  c('app', 'KAMPANYAYA KATILIM İÇİN MAXİMUM MOBİL UYGULAMASINDAN KATIL BUTONUNA TIKLAYIN.', undefined, H),
  c('app', 'Katilim icin uygulamadan Katil butonuna basmalisiniz.', undefined, H),
  c('app', ['Kuveyt Türk Katılım Bankası kartlarına özel', 'Kampanyaya mobil uygulamadan katılmanız gerekir.'], undefined, H),
  c('app', ['Taksit fırsatı', 'Harcamadan önce uygulamadaki kampanya sayfasından Katıl’a basın.'], undefined, H),
  c('app', 'Bonus Flaş’tan kampanyaya katılmayı unutmayın!', undefined, H),

  // ------------------------------------------------------------ a web page
  c('web', 'Kampanyaya www.bonus.com.tr adresinden katılabilirsiniz.'),
  c('web', 'Kampanya sayfasındaki Hemen Katıl butonuna tıklayarak internet sitesi üzerinden katılım sağlayabilirsiniz.'),
  c('web', 'Katılım internet şubesi üzerinden yapılmaktadır.'),
  c('web', 'Kampanyaya web sitemizden kaydolabilirsiniz.'),
  c('web', 'Kampanyaya maximum.com.tr üzerinden katılabilirsiniz.'),
  // web, hard
  c('web', 'kampanyaya internet sitesinden katilim saglanir', undefined, H),
  c('web', 'KAMPANYAYA WWW.WORLDCARD.COM.TR ADRESİNDEN KATILABİLİRSİNİZ.', undefined, H),

  // ------------------------------------------------------------ joining needed, channel not named
  c('required', 'Kampanyaya katılım gerekmektedir.'),
  c('required', 'KAMPANYAYA KATILIM GEREKMEKTEDİR.'),
  c('required', 'Kampanyaya katılmayan müşteriler kampanyadan puan kazanamayacaklardır.'),
  c('required', 'Kampanyadan yararlanmak için öncelikle kayıt olunması gerekmektedir.'),
  c('required', 'Kampanyaya katılmanız gerekmektedir.'),
  c('required', 'Harcamadan önce kampanyaya katılmayı unutmayın.'),
  c('required', 'Kampanyaya katılım sonrasında yapılan harcamalar geçerlidir.'),
  c('required', 'Kampanyaya kayıt zorunludur.'),
  // required, hard
  c('required', 'kampanyaya katilim gerekmektedir', undefined, H),
  c('required', ['Ek kartlar otomatik olarak dahil edilir.', 'Kampanyaya katılım gerekmektedir.'], undefined, H),
  c('required', 'Kampanyaya katılmanız şarttır, katılım koşulları için bankanızı arayın.', undefined, H),
  c('required', 'Kampanyaya katılım sağlanması gerekmektedir; kazananlar SMS ile bilgilendirilecektir.', undefined, H),

  // ------------------------------------------------------------ no joining needed
  c('auto', 'Kampanyaya katılım gerekmeksizin tüm harcamalar değerlendirilir.'),
  c('auto', 'Kampanyaya katılım otomatiktir; ayrıca kayıt gerekmez.'),
  c('auto', 'Kart sahipleri kampanyaya otomatik olarak dahil olur.'),
  c('auto', 'Herhangi bir kayıt işlemi gerekmemektedir.'),
  c('auto', 'Kampanyaya katılım gerekli değildir.'),
  c('auto', 'Katılım şartı bulunmamaktadır; tüm harcamalar geçerlidir.'),
  c('auto', 'Kampanyaya katılmanıza gerek yoktur, harcamalarınız otomatik olarak dahil edilir.'),
  c('auto', 'SMS gönderimine gerek yoktur.'),
  c('auto', 'Başvuru gerekmez.'),
  // auto, hard
  c('auto', 'kampanyaya katilim gerekmeksizin yararlanabilirsiniz', undefined, H),
  c('auto', 'KATILIM OTOMATİKTİR.', undefined, H),
  c('auto', ['Kampanyaya katılım otomatiktir.', "Kampanya SMS'lerini almak istemiyorsanız RET yazıp 7000'e SMS gönderin."], undefined, H),
  c('auto', ['Herhangi bir katılım işlemi gerekmemektedir.', "Puanınızı öğrenmek için PUAN yazıp 4455'e SMS gönderin."], undefined, H),
  c('auto', 'Katılım Bankası kart sahipleri kampanyaya otomatik olarak katılır.', undefined, H),

  // ------------------------------------------------------------ nothing said about joining
  c('unknown', 'Son katılım: 31 Aralık 2026'),
  c('unknown', 'Ödül bilgilendirmesi SMS ile yapılacaktır.'),
  c('unknown', 'Kampanyaya ek kartlar ile yapılan harcamalar dahildir.'),
  c('unknown', "Market harcamalarınıza 1.000 TL'ye kadar 100 TL puan."),
  c('unknown', 'Mobil ödeme ile yapılan harcamalar kampanyaya dahildir.'),
  c('unknown', 'Kampanyaya dahil olan kartlar: bireysel kredi kartları, ek kartlar ve sanal kartlar.'),
  c('unknown', 'Akaryakıt harcamalarına 3 taksit.'),
  c('unknown', 'Kazanılan puanlar ay sonunda hesaba aktarılır.'),
  c('unknown', 'Kampanya 31 Ocak tarihine kadar geçerlidir.'),
  c('unknown', 'İnternet alışverişlerinde 2 kat puan.'),
  // unknown, hard: "katılım" or an SMS that is not about joining
  c('unknown', "Kampanya SMS'lerini almak istemiyorsanız RET yazıp 7000'e SMS gönderin.", undefined, H),
  c('unknown', 'Bilgilendirme mesajlarını almak istemiyorsanız RET yazip 7000e sms gonderin.', undefined, H),
  c('unknown', "İptal için IPTAL yazıp 4455'e SMS gönderebilirsiniz.", undefined, H),
  c('unknown', "İPTAL yazıp 4470'e göndererek kampanyadan çıkabilirsiniz.", undefined, H),
  c('unknown', "Puan bakiyenizi öğrenmek için BAKIYE yazıp 4455'e SMS gönderin.", undefined, H),
  c('unknown', "Kampanya hakkında bilgi almak için BILGI yazıp 4566'ya SMS gönderin.", undefined, H),
  c('unknown', "Kalan limitinizi sorgulamak için LIMIT yazıp 4444'e gönderin.", undefined, H),
  c('unknown', 'Kuveyt Türk Katılım Bankası kartlarıyla yapılan harcamalar geçerlidir.', undefined, H),
  c('unknown', 'Katılım Bankası müşterilerine özel 6 taksit.', undefined, H),
  c('unknown', 'Katılımcı işyerlerinde yapılan harcamalara 50 TL bonus.', undefined, H),
  c('unknown', 'Kampanyaya katılımcı üye işyerlerinin listesi web sitemizdedir.', undefined, H),
  c('unknown', 'Katılım koşulları için kampanya sayfasını inceleyiniz.', undefined, H),
  c('unknown', 'Katılım koşulları ve detaylar internet sitemizde yer almaktadır.', undefined, H),
  c('unknown', 'Çekiliş sonuçları kazananlara SMS ile bildirilecektir.', undefined, H),
  c('unknown', 'Kazanan katılımcılara kısa mesaj ile bilgi verilecektir.', undefined, H),
  c('unknown', 'Çekilişe katılım hakkı kazanan müşterilere SMS gönderilecektir.', undefined, H),
  c('unknown', 'Mobil uygulamamızı indirerek tüm kampanyalardan haberdar olabilirsiniz.', undefined, H),
  c('unknown', 'Katılımcı bankaların kartları kampanyaya dahildir.', undefined, H),
  c('unknown', "Harcamalarınız için 4455'e SMS gönderilir.", undefined, H),
  c('unknown', "1000'e kadar harcamalara SMS ile bilgi verilir.", undefined, H),
  c('unknown', 'Kampanyaya 2.500 TL yazıp gönderin', undefined, H),
  c('unknown', 'Kampanya katılım koşulları: en az 500 TL harcama.', undefined, H),
  c('unknown', "Ekstre bilgisi için EKSTRE yazıp 4444'e SMS atın.", undefined, H),
  c('unknown', 'kazananlar sms ile bilgilendirilecektir', undefined, H),
  c('unknown', 'Puanlarınızı mobil uygulamadan takip edebilirsiniz.', undefined, H),
  // ------------------------------------------------------------ written after the reader was tuned, read as they came
  c('sms', "Kampanyaya katılmak için harcamalarınızdan önce KIS yazıp 4566'ya SMS gönderin.", ['KIS', '4566']),
  c('sms', 'Katılım için ANNELER yazıp 4455’e SMS göndermeniz yeterli.', ['ANNELER', '4455']),
  c('sms', "Kampanyaya kayıt için SPOR yazıp 2273'e SMS gönderilmelidir.", ['SPOR', '2273']),
  c('sms', 'katilmak icin SEYAHAT yazip 4444 e sms gonderin', ['SEYAHAT', '4444'], H),
  c('sms', "Kampanyaya katılım için YILSONU yazıp 4470'e kısa mesaj gönderilmesi gerekir. İptal için IPTAL yazıp 4470'e gönderin.", ['YILSONU', '4470'], H),
  c('sms', 'KATILMAK İÇİN TEKNOLOJI YAZIP 4566YA SMS GÖNDERİN', ['TEKNOLOJI', '4566'], H),
  c('sms', "Kampanyaya SMS ile katılmak için BEBEK yazıp 3340'a gönderin.", ['BEBEK', '3340']),
  c('sms', 'Kampanyaya katılmak için kısa mesajla başvurmanız gerekmektedir.'),
  c('app', 'Kampanyaya katılım için Axess Mobil’den Hemen Katıl butonuna basınız.'),
  c('app', 'Katılım için CEPTETEB uygulamasında kampanyalar bölümünden Katıl seçeneğini kullanın.'),
  c('app', 'iscep uzerinden kampanyaya katilabilirsiniz', undefined, H),
  c('app', ['Yılbaşı fırsatı', 'Kampanyaya mobil uygulamamız üzerinden katılabilirsiniz.']),
  c('web', 'Kampanyaya katılım www.paraf.com.tr üzerinden sağlanır.'),
  c('web', 'Kampanyaya internet sitemiz üzerinden kayıt olabilirsiniz.'),
  c('required', 'Kampanyadan yararlanmak için kampanyaya katılmanız zorunludur.'),
  c('required', 'Kampanyaya katılmayan kart sahipleri ödül kazanamaz.'),
  c('required', 'KAMPANYAYA KATILMAYI UNUTMAYIN!', undefined, H),
  c('auto', 'Kampanyaya ayrıca katılmanıza gerek bulunmamaktadır.'),
  c('auto', 'Kampanya için kayıt gerekmemektedir.'),
  c('auto', 'Bu kampanyada katilim sarti yoktur.', undefined, H),
  c('unknown', 'Kampanyaya yalnızca bireysel kartlar dahildir.'),
  c('unknown', 'Puanlar harcamadan sonraki 30 gün içinde yüklenir.'),
  c('unknown', 'Katılım Bankası kredi kartları ile yapılan harcamalarda geçerlidir.', undefined, H),
  c('unknown', "Bilgi almak için BILGI yazıp 4455'e SMS gönderebilirsiniz.", undefined, H),
  c('unknown', "Kampanya mesajlarını almak istemiyorsanız RET yazıp 3340'a gönderin.", undefined, H),
  c('unknown', 'Kazananlar 15 gün içinde SMS ile bilgilendirilir.', undefined, H),
  c('unknown', 'Çekiliş sonucu katılımcılara kısa mesajla duyurulacaktır.', undefined, H),
  c('unknown', "Kart bakiyenizi sorgulamak için BAKİYE yazıp 4444'e SMS atabilirsiniz.", undefined, H),
  c('unknown', 'Katılımcı üye işyerleri listesi için tıklayınız.', undefined, H),
  c('unknown', 'Kampanya katılım koşullarını kabul etmiş sayılırsınız.', undefined, H),
];
