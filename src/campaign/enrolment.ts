// Whether a campaign pays only after the holder joins it, and how: read from the campaign's
// own texts (title, the AI note, the detail lines), folded with normalizeTr. Most Turkish card
// campaigns need a "katılım" by SMS, in the programme's app or on a web page; a reward that
// never came is usually a missed one.
import { normalizeTr } from '../common/text';

/**
 * sms / app / web: joining needed, by that channel; `required`: joining needed, the channel
 * not named; `auto`: the text says no joining is needed; `unknown`: the text says nothing.
 */
export type EnrolmentKind = 'sms' | 'app' | 'web' | 'required' | 'auto' | 'unknown';

export interface Enrolment {
  kind: EnrolmentKind;
  /** SMS keyword as the text writes it, e.g. "KATIL" or "KATIL MARKET"; empty when not given. */
  keyword: string;
  /** SMS short number, e.g. "4455"; empty when not given. */
  number: string;
  /** What follows the keyword after a blank, e.g. "kartınızın son 4 hanesi"; empty when nothing. */
  extra: string;
  /** The app the text names, e.g. "World Mobil"; empty when none is named. */
  app: string;
}

export const UNKNOWN_ENROLMENT: Enrolment = Object.freeze({ kind: 'unknown', keyword: '', number: '', extra: '', app: '' });

export function needsJoining(e: Enrolment): boolean {
  return e.kind === 'sms' || e.kind === 'app' || e.kind === 'web' || e.kind === 'required';
}

// ---------------------------------------------------------------- phrasing table
// Each row: a pattern on the folded text and what it says. Higher weight wins when a text says
// several things (a campaign that names its SMS code beats its generic "katılım gereklidir").

interface Phrase {
  re: RegExp;
  kind: 'auto' | 'sms' | 'app' | 'web' | 'required';
  weight: number;
}

const Q = `["'\u201c\u201d\u2018\u2019]?`;

export const PHRASES: readonly Phrase[] = [
  // "katılım gerekmeksizin", "kayıt gerekmez", "herhangi bir başvuru gerekmemektedir"
  {
    re: /\b(?:katilim|kayit|basvuru|sms)(?: islemi| yapilmasi| gonderimi)?(?:na|ya|ne|ye)? (?:gerek(?:meksizin|mez|memekte|miyor|tirmez|tirmeden)|gerek (?:yok|yoktur|bulunmamaktadir)|gerekli degil|zorunlu degil|sart(?:i)? (?:degil|yok|bulunmamakta|aranmamakta))/,
    kind: 'auto',
    weight: 6,
  },
  // "kampanyaya katılmanıza gerek yoktur", "ayrıca katılmanıza gerek bulunmamaktadır"
  { re: /\b(?:katilmaniza|kaydolmaniza|kayit olmaniza|basvurmaniza) gerek (?:yok|bulunmamakta|olmadan)/, kind: 'auto', weight: 6 },
  // "katılım otomatiktir", "otomatik katılım", "kampanyaya otomatik olarak dahil olursunuz"
  { re: /\bkatilim(?:iniz)? otomatik|\botomatik (?:olarak )?(?:katilim|katil|kampanyaya (?:dahil|katil)|tanimlan)/, kind: 'auto', weight: 5 },
  { re: /\bkampanyaya otomatik(?: olarak)? (?:dahil|katil)/, kind: 'auto', weight: 5 },
  // weaker: "otomatik olarak dahil edilir" may speak of cards, not of the holder
  { re: /\botomatik(?: olarak)? dahil/, kind: 'auto', weight: 0.5 },
  // the programme's app: "mobil uygulamasından Katıl butonuna tıklanması", "World Mobil'den katılın"
  {
    re: new RegExp(
      `\\b(?:uygulama|mobil|juzdan|bonus ?flas|iscep|cepteteb|paraf mobil)\\S*(?: \\S+){0,8} (?:${Q}katil${Q}|katilim(?!ci)|katilin|katilabilir|katilmaniz|katilmak|kaydol|kayit ol|tanimla|aktiflestir)`,
    ),
    kind: 'app',
    weight: 4,
  },
  {
    re: /\b(?:katilim(?!ci)|katilmak|katilabilir|kaydol|kayit)\S*(?: \S+){0,6} (?:mobil|uygulama|juzdan|bonus ?flas|iscep|cepteteb)\S* (?:uzerinden|araciligiyla|ile|den|dan)/,
    kind: 'app',
    weight: 4,
  },
  { re: /\b(?:mobil|uygulama)\S* (?:uzerinden|araciligiyla)(?: \S+){0,4} katil/, kind: 'app', weight: 4 },
  { re: new RegExp(`${Q}katil${Q} (?:buton|tus|secenek|dugme)`), kind: 'app', weight: 3.5 },
  // a web page: "internet sitesinden katılım", "kampanya sayfasındaki Katıl butonu", "www…'dan kayıt"
  {
    re: /\b(?:(?:internet|web) (?:sitesi|sitemiz|sayfasi|sayfamiz)|internet subesi|kampanya sayfasi|www\.\S+|\S+\.com(?:\.tr)?)\S*(?: \S+){0,6} (?:katil|kaydol|kayit ol|basvur)/,
    kind: 'web',
    weight: 3.6,
  },
  {
    re: /\b(?:katilim(?!ci)|kayit|basvuru)\S*(?: \S+){0,4} (?:(?:internet|web) (?:sitesi|sitemiz|sayfasi|sayfamiz)|internet subesi|www\.\S+|\S+\.com(?:\.tr)?)\S* (?:uzerinden|araciligiyla|den|dan)/,
    kind: 'web',
    weight: 3.6,
  },
  // SMS without a code: "Kampanyaya SMS ile katılım sağlanabilir"
  { re: /\b(?:sms|kisa mesaj)[^\s.;!?]*(?: [^\s.;!?]+){0,4} (?:katil(?!imci)|kaydol|kayit ol|basvur)/, kind: 'sms', weight: 2.5 },
  {
    re: /\b(?:katilim(?!ci| hakki)|kayit|basvuru)[^\s.;!?]*(?: [^\s.;!?]+){0,3} (?:sms|kisa mesaj)[^\s.;!?]* (?:ile|yoluyla|araciligiyla|gonder)/,
    kind: 'sms',
    weight: 2.5,
  },
  // a code whose keyword is not in capitals: "katılım için Pazaryeri yazıp 4455'e SMS gönderin"
  { re: /\b(?:katil(?!imci)|kayit|kaydol)[^\s.;!?]*(?: [^\s.;!?]+){0,8} (?:yazip|yazarak)(?: [^\s.;!?]+){0,3} (?:sms|mesaj|gonder)/, kind: 'sms', weight: 2.5 },
  // generic: "kampanyaya katılım gerekmektedir", "katılmayan müşteriler kazanamaz"
  {
    re: /\b(?:katilim(?!ci)|kayit|basvuru)(?:iniz|in|un)?(?: \S+)? (?:gerekmektedir|gereklidir|gerekir|zorunludur|sarttir|saglanmasi gerek|yapilmasi gerek|olunmasi gerek)/,
    kind: 'required',
    weight: 1,
  },
  { re: /\b(?:kampanyaya )?(?:katilmaniz|kaydolmaniz|kayit olmaniz) (?:gerekmektedir|gereklidir|gerekir|sarttir|zorunludur)/, kind: 'required', weight: 1 },
  { re: /\bkampanyaya (?:katilmayan|kaydolmayan|kayit olmayan)/, kind: 'required', weight: 1 },
  { re: /\b(?:katilmayi|kaydolmayi) unutmayin/, kind: 'required', weight: 1 },
  { re: /\bkampanyaya (?:katilim|kayit) (?:sonrasi|sonrasinda|sonrasindaki)/, kind: 'required', weight: 1 },
];

// ---------------------------------------------------------------- SMS code
// Read on the original text, since the keyword is told by its capitals; every Turkish letter
// also stands as people type it without Turkish keys (yazip, gonder, kisa).

/**
 * "4455'e", "4455’a", "4455e", "4455 ya", "4455 numaralı", "4455 nolu": a short number the SMS
 * goes to. The character before it is matched rather than looked behind at: older WebKit has
 * no lookbehind.
 */
export const SHORT_NUMBER_RE =
  /(?:^|[^\d.,])(\d{4})(?![\d.,])(?:\s*['\u2019\u2018`\u00b4]\s*(?:ye|ya|e|a)(?![a-zçğıiöşü0-9])|\s?(?:ye|ya|e|a)(?![a-zçğıiöşü0-9])|\s+(?:numaral|nolu|no['\u2019]?lu|k[ıi]sa numara))/gi;
/** The verb after the keyword: "yazıp", "yazarak", "yazılıp", "yazılarak", "yazın"; any case. */
const WRITE_RE =
  /\s(?:yaz(?:[ıiIİ]p|arak|[ıiIİ]l[ıiIİ]p|[ıiIİ]larak|[ıiIİ]n|man[ıiIİ]z|mak|d[ıiIİ]ktan|[ıiIİ]lmas[ıiIİ])|mesaj[ıiIİ]n[ıiIİ]|mesaj[ıiIİ]|kelimesini|yaz[ıiIİ]s[ıiIİ]n[ıiIİ])(?![a-zçğıiöşü])/gi;
const CAPS_TOKEN_RE = /^["'\u201c\u201d\u2018\u2019«]*([A-ZÇĞİÖŞÜ0-9][A-ZÇĞİÖŞÜ0-9-]*)["'\u201c\u201d\u2018\u2019»]*[,]?$/;
const QUOTED_TOKEN_RE = /^["'\u201c«\u2018]([^"'\u201d»\u2019\s]{2,20})["'\u201d»\u2019]$/;
const NOT_KEYWORDS = new Set(['SMS', 'TL', 'TC', 'T.C.', 'KDV', 'ATM', 'POS', 'QR', 'VE', 'İLE', 'ILE']);
/** Words of an all-capitals sentence that are the sentence, not its keyword (folded). */
const CAPS_SENTENCE_WORDS = new Set(['icin', 'kampanyaya', 'katilmak', 'katilim', 'kayit', 'once', 'harcamadan', 've', 'ile', 'lutfen', 'hemen']);
/**
 * Codes that answer something other than joining: leaving, stopping mail, balance, limit,
 * statement, information (folded, first word of the keyword).
 */
const NOT_JOINING_KEYWORDS = new Set([
  'ret',
  'red',
  'iptal',
  'dur',
  'stop',
  'hayir',
  'bakiye',
  'bilgi',
  'puan',
  'sorgu',
  'limit',
  'ekstre',
  'borc',
  'kalan',
  'sil',
]);
/** A clause that speaks of leaving, refusing messages or asking for a figure (folded). */
const NOT_JOINING_CLAUSE_RE =
  /istemiyor|istemeyen|iptal|vazgec|cikmak|cikabilir|ayrilmak|ayrilabilir|ogrenmek|ogrenebilir|sorgula|bilgi almak|bilgi icin|bakiye|durdur/;
const CLAUSE_END_RE = /[.;!?]\s|[.;!?]$|,\s/g;
const ABBREVIATION_END_RE = /(?:^|[\s.])\p{L}$/u;

interface SmsCode {
  keyword: string;
  number: string;
  extra: string;
}

const isCapsWord = (raw: string): string => {
  const caps = raw.match(CAPS_TOKEN_RE);
  return caps && /[A-ZÇĞİÖŞÜ]/.test(caps[1]!) && caps[1]!.length >= 2 && !NOT_KEYWORDS.has(caps[1]!) ? caps[1]! : '';
};

/** The run of keyword tokens closest before the verb: capitals, or one quoted word. */
function keywordBefore(segment: string, capsSentence: boolean): string {
  const tokens = segment.split(/\s+/).filter(Boolean);
  if (capsSentence) {
    // every word is in capitals: only the last one, unless it is a word of the sentence
    const last = tokens.length ? isCapsWord(tokens[tokens.length - 1]!) : '';
    return last && !CAPS_SENTENCE_WORDS.has(normalizeTr(last)) ? last : '';
  }
  let run: string[] = [];
  let best: string[] = [];
  for (const raw of tokens) {
    const quoted = raw.match(QUOTED_TOKEN_RE);
    const word = quoted ? quoted[1]! : isCapsWord(raw);
    if (word) {
      run.push(word);
      if (quoted || /["\u201d»]$/.test(raw)) {
        best = run;
        run = [];
      }
    } else if (run.length) {
      best = run;
      run = [];
    }
  }
  if (run.length) best = run;
  return best.join(' ');
}

function extraOf(folded: string): string {
  if (!/\bbosluk\b/.test(folded)) return '';
  if (/son (?:4|dort) (?:hane|rakam)/.test(folded)) return 'kartınızın son 4 hanesi';
  if (/\bt\.? ?c\.? kimlik|\btckn\b/.test(folded)) return 'T.C. kimlik numaranız';
  if (/\bkart numara/.test(folded)) return 'kart numaranız';
  return '';
}

/** The start and end of the clause of `line` that holds position `at`. */
function clauseAt(line: string, at: number): [number, number] {
  let start = 0;
  let end = line.length;
  for (const m of line.matchAll(CLAUSE_END_RE)) {
    const i = m.index ?? 0;
    // "T.C. kimlik": a dot after a lone letter abbreviates, it ends nothing
    if (m[0][0] === '.' && ABBREVIATION_END_RE.test(line.slice(Math.max(0, i - 2), i))) continue;
    if (i < at) start = i + 1;
    else {
      end = i;
      break;
    }
  }
  return [start, end];
}

/**
 * The keyword and short number of an instruction to join by SMS in one line (original text);
 * null when the line has none, or only codes for leaving, refusing messages or asking figures.
 */
export function smsCodeOf(line: string): SmsCode | null {
  const folded = normalizeTr(line);
  if (!/\b(?:sms|kisa mesaj|mesaj|gonder)/.test(folded)) return null;
  const numbers = [...line.matchAll(SHORT_NUMBER_RE)];
  if (!numbers.length) return null;
  const letters = line.replace(/[^A-Za-zÇĞİÖŞÜçğıöşü]/g, '');
  const capsSentence = letters.length > 0 && letters.replace(/[^a-zçğıöşü]/g, '').length <= letters.length * 0.1;
  for (const write of line.matchAll(WRITE_RE)) {
    const at = write.index ?? 0;
    const [start, end] = clauseAt(line, at);
    // the number the SMS goes to, in the verb's clause: the first after the verb, else the last before it
    const inClause = numbers.filter((n) => (n.index ?? 0) >= start - 1 && (n.index ?? 0) < end);
    const number = inClause.find((n) => (n.index ?? 0) > at) ?? inClause.filter((n) => (n.index ?? 0) < at).pop();
    if (!number) continue;
    // the keyword stands before the verb, after the number when the number comes first
    const numberAt = number.index ?? 0;
    const from = numberAt < at ? numberAt + number[0].length : Math.max(start, at - 80);
    const keyword = keywordBefore(line.slice(from, at), capsSentence);
    if (!keyword || NOT_JOINING_KEYWORDS.has(normalizeTr(keyword.split(' ')[0]!))) continue;
    if (NOT_JOINING_CLAUSE_RE.test(normalizeTr(line.slice(start, end)))) continue;
    return { keyword, number: number[1]!, extra: extraOf(folded) };
  }
  return null;
}

// ---------------------------------------------------------------- app name

const APP_NAME_RE =
  /((?:[A-ZÇĞİÖŞÜ][\wçğıöşüÇĞİÖŞÜ]*\s){0,2}(?:Mobil|Mobile|Cep|Flaş|CEPTETEB|Juzdan|İşCep|BonusFlaş))(?=['\u2019]|\s+(?:uygulama|üzerinden|aracılığıyla)|(?:den|dan|ten|tan)\b)|((?:[A-ZÇĞİÖŞÜ][\wçğıöşüÇĞİÖŞÜ]*\s){0,2}[A-ZÇĞİÖŞÜ][\wçğıöşüÇĞİÖŞÜ]*)\s+(?:mobil\s+)?uygulamas/;
const GENERIC_APP_WORDS = new Set(['Mobil', 'Kampanyaya', 'Katılım', 'Kampanya', 'Müşteriler']);

function appNameOf(line: string): string {
  const m = line.match(APP_NAME_RE);
  const name = (m?.[1] ?? m?.[2] ?? '').trim();
  const words = name.split(/\s+/).filter((w) => !GENERIC_APP_WORDS.has(w) || /Mobil/.test(w));
  const out = words.join(' ');
  return out === 'Mobil' ? '' : out;
}

// ---------------------------------------------------------------- recogniser

/** What a campaign's texts say about joining it. Texts: title, note, then the detail lines. */
export function recogniseEnrolment(texts: readonly (string | null | undefined)[]): Enrolment {
  let best: Phrase | null = null;
  let bestLine = '';
  let sms: SmsCode | null = null;
  for (const text of texts) {
    if (!text || !RAW_PREFILTER_RE.test(text)) continue;
    const folded = normalizeTr(text);
    if (!PREFILTER_RE.test(folded)) continue;
    if (!sms) sms = smsCodeOf(text);
    for (const p of PHRASES) {
      if ((!best || p.weight > best.weight) && p.re.test(folded)) {
        best = p;
        bestLine = text;
      }
    }
  }
  // a stated "no joining needed" wins; a full SMS code comes next
  if (best && best.kind === 'auto' && best.weight >= 5) return { ...UNKNOWN_ENROLMENT, kind: 'auto' };
  if (sms) return { kind: 'sms', keyword: sms.keyword, number: sms.number, extra: sms.extra, app: '' };
  if (!best) return UNKNOWN_ENROLMENT;
  if (best.kind === 'app') return { ...UNKNOWN_ENROLMENT, kind: 'app', app: appNameOf(bestLine) };
  return { ...UNKNOWN_ENROLMENT, kind: best.kind };
}

/** Every phrase holds one of these stems; other lines are not read further. */
const PREFILTER_RE = /katil|kayit|kaydol|basvur|otomatik|sms|mesaj|uygulama|mobil|yazip|yazarak|gonder/;
/** The same stems on the unfolded text, in any case, so most lines are passed over without folding. */
const RAW_PREFILTER_RE = /kat[ıiİ]l|kay[ıiİ]t|kaydol|ba[şs]vur|otomat|sms|mesaj|uygulama|mob[iİ]l|yaz[ıiİ]p|yazarak|g[öo]nder/i;

const memo = new WeakMap<object, Enrolment>();

/**
 * The enrolment of a campaign, worked out once per campaign record (the detail lines and note
 * belong to the same bundle as the record, so the record is key enough).
 */
export function enrolmentOf(campaign: { title: string }, note: string | undefined, lines: readonly string[] | undefined): Enrolment {
  let e = memo.get(campaign);
  if (!e) {
    e = recogniseEnrolment([campaign.title, note, ...(lines ?? [])]);
    memo.set(campaign, e);
  }
  return e;
}

const ENROLMENT_QUERIES = new Set(['katilim', 'katilim gerekli', 'katilim gerektiren', 'katilim gerekenler', 'katil']);

/** A query that asks for the campaigns that need joining ("katılım", "katilim", "katılım gerekli"). */
export function isEnrolmentQuery(query: string): boolean {
  return ENROLMENT_QUERIES.has(normalizeTr(query.trim()).replace(/\s+/g, ' '));
}

/** The words a search finds a campaign by when it needs joining. */
export function enrolmentSearchText(e: Enrolment): string {
  return needsJoining(e) ? 'Katılım gerekli' : '';
}

/** Counts per kind over a list of enrolments (for the bundle checker). */
export function countEnrolments(list: Iterable<Enrolment>): { required: number; auto: number; unknown: number; sms: number } {
  const n = { required: 0, auto: 0, unknown: 0, sms: 0 };
  for (const e of list) {
    if (needsJoining(e)) n.required++;
    else if (e.kind === 'auto') n.auto++;
    else n.unknown++;
    if (e.kind === 'sms' && e.keyword && e.number) n.sms++;
  }
  return n;
}
