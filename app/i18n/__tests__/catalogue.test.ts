/*
 * Holds every text of the catalogue to the rules the screens rely on, then scans the app's sources
 * for ways of joining texts that those rules forbid. English is the reference: each of the three
 * sets is crossed with each other language and compared with it for keys, placeholders, dollar
 * signs and brand. These comparisons read the full tables of `allLanguages` directly, while checks
 * through `lookup` see only what `loadLang` has stored, so all languages are loaded before the
 * first case runs. Most checks gather offending keys or lines and expect an empty list, so a
 * failure names them.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { ERROR_CODES } from '@kestrova/contract';
import { SERVER_TEXTS, serverText, type TextKey } from '@kestrova/contract/texts';
import { SITE } from '../../core/config';
import { LANGS, loadLang, lookup, type Dict, type LangCode } from '..';
import { PERCENT_FIRST } from '../../ui/format';
import { APP, DICTS } from './allLanguages';

/**
 * English is left out because it is the reference: compared with itself it would pass nearly every
 * check, and the one for texts left in English would report it almost whole.
 */
const OTHERS = LANGS.map((l) => l.code).filter((code): code is Exclude<LangCode, 'en'> => code !== 'en');
// The backend's mails and website pages are held to the same rules as the app's own texts.
const SERVER: Readonly<Record<LangCode, Dict>> = SERVER_TEXTS;
/**
 * The names are more than labels: the resolving test compares with 'SERVER' to choose its lookup
 * function.
 */
const SETS = [
  ['APP', APP],
  ['DICTS', DICTS],
  ['SERVER', SERVER],
] as const;
/**
 * Set and language come first because the case titles fill their %s in argument order; the
 * dictionaries follow as a third argument that no title prints.
 */
const EACH = SETS.flatMap(([set, dicts]) => OTHERS.map((lang) => [set, lang, dicts] as const));

// The lookup reads only loaded languages, as the app does.
beforeAll(() => Promise.all(LANGS.map((l) => loadLang(l.code))));

const has = (dict: Dict, key: string) => Object.prototype.hasOwnProperty.call(dict, key);
/**
 * Sorting lets a translation reorder its placeholders: "{max} / {left}" and "{left} of {max}" both
 * give {left}, {max}. Repeats are kept, so a placeholder used twice must be used twice in the
 * translation too.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
const count = (text: string, part: string) => text.split(part).length - 1;

/** Product names, trade jargon and words spelt alike, which a translation may leave as in English. */
const MAY_STAY_ENGLISH = new Set([
  'pay.title',
  'earn.title',
  'earn.apr',
  'fu.tpsl',
  'fu.long',
  'fu.short',
  'fu.tp',
  'fu.sl',
  'nav.earn',
  'nav.trade',
  'nav.futures',
  'w.coin',
  'a.email',
  't.limit',
  't.stop',
  't.stopLimit',
  't.stopMarket',
  'app.ok',
  't.total',
  'earn.flexible',
  'app.fng2',
  'earn.rate',
  'mail.alert.spot',
]);

/** Each text lists what is wrong with it, if anything; a case reports every faulty key of one dictionary. */
function faults(dicts: Readonly<Record<LangCode, Dict>>, lang: LangCode, check: (en: string, own: string) => boolean) {
  // A missing key is read as an empty text, so it fails the check wherever the English has
  // something to keep, instead of throwing.
  return Object.keys(dicts.en).filter((key) => !check(dicts.en[key], dicts[lang][key] ?? ''));
}

describe('key catalogue', () => {
  it.each(EACH)('%s of %s has exactly the English keys', (_set, lang, dicts) => {
    expect(Object.keys(dicts[lang]).sort()).toEqual(Object.keys(dicts.en).sort());
  });

  it('the error table has a text for exactly the refusal codes the contract lists', () => {
    // The prefix is cut off to compare bare codes, so 'e.BAD_CREDENTIALS' becomes
    // 'BAD_CREDENTIALS'. English alone is enough here, as the test above ties the other languages
    // to its keys.
    const texts = [...Object.keys(APP.en), ...Object.keys(DICTS.en)].filter((key) => key.startsWith('e.')).map((key) => key.slice(2));
    expect(texts.sort()).toEqual([...ERROR_CODES].sort());
  });

  it('no key is in two sets', () => {
    const keys = SETS.flatMap(([, dicts]) => Object.keys(dicts.en));
    // `indexOf` gives the first position of a key, so a later occurrence has a different index and
    // is reported. A key in both app sets would hide its main text, since the app set is looked up
    // first.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it.each(EACH)('every %s key resolves in %s from its own non-empty text', (set, lang, dicts) => {
    const resolve = (key: string) => (set === 'SERVER' ? serverText(lang, key as TextKey) : lookup(lang, key));
    // The own-property and empty checks are needed beside the resolved text, because `lookup`
    // falls back to English and so gives a readable text even for a key the language lacks.
    const missing = Object.keys(dicts.en).filter((key) => !has(dicts[lang], key) || dicts[lang][key] === '' || resolve(key) !== dicts[lang][key]);
    expect(missing).toEqual([]);
  });

  // These keys are put together from parts, so no source holds them whole. For example 'rise'
  // gives al.fired.rise, al.lineRise and al.kRise, and 'deposit' gives nt.deposit and nt.depositB.
  // A new kind has to be added to these lists by hand.
  it.each([
    ['the Fear & Greed levels', ['app.fng0', 'app.fng1', 'app.fng2', 'app.fng3', 'app.fng4']],
    ['the verification statuses', ['none', 'draft', 'pending', 'approved', 'rejected'].map((s) => `kyc.status.${s}`)],
    ['the pay screen panels', ['pay.send', 'pay.receive', 'pay.history']],
    ['the sign-in notices', ['nt.login', 'nt.newDevice']],
    [
      'the notification titles and bodies',
      ['depRequest', 'deposit', 'depReversed', 'depBelowMin', 'wdRequest', 'wdDone', 'wdRejected', 'paySent', 'payReceived', 'addrAdded', 'wdCanceled', 'loginLocked', 'passwordChanged', 'totpOn', 'totpOff', 'signedOutOthers', 'kycApproved', 'kycRejected'].flatMap(
        (kind) => [`nt.${kind}`, `nt.${kind}B`],
      ),
    ],
    ['the price alert kinds, their lines and their notification bodies', ['rise', 'fall', 'change'].flatMap((k) => [`al.fired.${k}`, `al.line${k[0].toUpperCase()}${k.slice(1)}`, `al.k${k[0].toUpperCase()}${k.slice(1)}`]).concat('nt.priceAlert')],
  ])('the keys built at run time are there: %s', (_name, keys) => {
    // `lookup` returns the key itself when no dictionary holds it, so a result equal to the key
    // means the text is missing.
    expect(keys.filter((key) => lookup('en', key) === key)).toEqual([]);
  });
});

describe('translations', () => {
  it.each(EACH)('%s of %s keeps exactly the placeholders of the English text', (_set, lang, dicts) => {
    expect(faults(dicts, lang, (en, own) => placeholders(en).join() === placeholders(own).join())).toEqual([]);
  });

  it.each(EACH)('%s of %s keeps the brand word and literal dollar signs', (_set, lang, dicts) => {
    // Dollar signs are counted, so losing one of two is caught; the brand only has to be present
    // or absent in both, however often it occurs.
    const kept = (en: string, own: string) => count(en, '$') === count(own, '$') && en.includes('Kestrova') === own.includes('Kestrova');
    expect(faults(dicts, lang, kept)).toEqual([]);
  });

  it.each(EACH)('%s of %s leaves a text in English only where that is the usual word', (_set, lang, dicts) => {
    const copied = Object.keys(dicts.en).filter((key) => dicts[lang][key] === dicts.en[key] && !MAY_STAY_ENGLISH.has(key));
    expect(copied).toEqual([]);
  });
});

describe('scripts', () => {
  // Together with LATIN below this must cover each language but English. Neither list is derived
  // from LANGS, so a new language goes unchecked here until it is added to one of them.
  const SCRIPT: [LangCode, RegExp][] = [
    ['ru', /\p{Script=Cyrillic}/u],
    ['uk', /\p{Script=Cyrillic}/u],
    ['si', /\p{Script=Sinhala}/u],
    ['zh-CN', /\p{Script=Han}/u],
    ['zh-TW', /\p{Script=Han}/u],
  ];
  const LATIN: LangCode[] = ['es', 'tr', 'uz', 'vi'];
  const texts = (lang: LangCode) => SETS.flatMap(([, dicts]) => Object.entries(dicts[lang]));

  it.each(SCRIPT)('%s texts are written in their script', (lang, script) => {
    // Placeholder names are Latin letters themselves, so they are removed first: "{n}%" then has
    // no letter left and need not contain the script.
    const words = (text: string) => /\p{L}/u.test(text.replace(/\{\w+\}/g, ''));
    const foreign = texts(lang).filter(([key, text]) => words(text) && !script.test(text) && !MAY_STAY_ENGLISH.has(key));
    expect(foreign).toEqual([]);
  });

  it.each(LATIN)('%s texts are written in Latin letters only', (lang) => {
    // This also finds single Cyrillic letters that look the same as Latin ones, which the eye
    // would miss.
    expect(texts(lang).filter(([, text]) => /[\p{Script=Cyrillic}\p{Script=Han}\p{Script=Sinhala}]/u.test(text))).toEqual([]);
  });

  // Product and brand names, codes and units stay in Latin letters, as exchange apps keep them; any other
  // Latin word in these scripts is an English word left untranslated ("PnL", "App", "Long").
  const KEPT_LATIN = /\{\w+\}x?|Simple Earn|Kestrova Pay|Kestrova|Pay ID|TP ?\/ ?SL|\b(?:PIN|QR|IP|API|TP|SL|USDT|APR|JPG|PNG|WEBP|MB|[Mm]emo|[Tt]ag|24h|CSV)\b/g;

  it.each(SCRIPT)('%s texts keep Latin letters only for names, codes and units', (lang) => {
    const host = new URL(SITE).hostname;
    // The host is removed first, as its letters are no words. KEPT_LATIN is a global pattern,
    // which is fine for `replace`; with `test` it would carry its position from one text to the
    // next. Its longer names stand before shorter ones, or "Kestrova Pay" would leave "Pay"
    // behind.
    expect(texts(lang).filter(([, text]) => /[A-Za-z]/.test(text.replace(host, '').replace(KEPT_LATIN, '')))).toEqual([]);
  });

  // The ending must be followed by a space, a stop, a comma or the end: "{n} ga" is reported,
  // "{n}ga" and "{n} gacha" are not. A lookahead does this because \b knows only ASCII word
  // characters and would not work for Sinhala.
  it.each([
    ['uz', /\} (?:dan|ga|da|ni|ning|dagi)(?=[\s.,]|$)/u],
    ['si', /\} (?:න්|ට|ගේ|ගෙන්|ක්|කින්)(?=[\s.,]|$)/u],
  ] as const)('%s writes no case ending apart from its placeholder', (lang, cut) => {
    expect(texts(lang).filter(([, text]) => cut.test(text))).toEqual([]);
  });

  it('Uzbek writes oʻ and gʻ with the turned comma and no other apostrophe', () => {
    expect(texts('uz').filter(([, text]) => /['‘’`]/.test(text))).toEqual([]);
    // The check above would also pass if the mark were dropped altogether, so one known text is
    // compared in full, with the mark escaped to make it visible.
    expect(lookup('uz', 'nav.register')).toBe('Ro\u02BByxatdan o\u02BBtish');
  });

  it('Sinhala keeps the zero-width joiner of every conjunct with ra or ya', () => {
    expect(lookup('si', 'nw.title')).toBe('ක්\u200Dරිප්ටෝ පුවත්');
    // With the joiner in place the vowel killer is not directly followed by ර or ය, so only a
    // conjunct that lost it matches. The lookbehind exempts a killer that itself follows ර.
    expect(texts('si').filter(([, text]) => /(?<!ර)්[රය]/.test(text))).toEqual([]);
  });

  it.each([
    ['w.history', '历史记录', '歷史紀錄'],
    ['app.language', '语言', '語言'],
    ['acc.account', '账户', '帳戶'],
  ])('simplified and traditional Chinese differ: %s', (key, simplified, traditional) => {
    expect([lookup('zh-CN', key), lookup('zh-TW', key)]).toEqual([simplified, traditional]);
  });

  it.each([
    ['zh-CN', 'traditional', '們這個時設帳戶錢認證碼請資產訂單錄歷網絡額費發轉種倉槓桿損幣價'],
    ['zh-TW', 'simplified', '们这个时设账户钱认证码请资产订单录历网络额费发转种仓杠杆损币价'],
  ] as const)('%s texts contain no %s-only characters', (lang, _kind, chars) => {
    // The characters become one class, so a single hit marks the text. A character that both
    // scripts use must not be listed, or correct texts would fail.
    const wrong = new RegExp(`[${chars}]`, 'u');
    expect(texts(lang).filter(([, text]) => wrong.test(text))).toEqual([]);
  });
});

describe('texts the lookup fills in', () => {
  const host = new URL(SITE).hostname;

  it.each(LANGS.map((l) => l.code))('%s names the exchange host in app.onSite', (lang) => {
    const text = lookup(lang, 'app.onSite');
    expect(text).toContain(host);
    // `withHost` replaces only the first {host}, so a second one in a translation would remain and
    // be caught here.
    expect(text).not.toContain('{host}');
  });

  it.each([
    ['a backend code in English', 'en', 'e.BAD_CREDENTIALS', 'Wrong email or password'],
    ['the client network error in Russian', 'ru', 'e.NETWORK', 'Нет соединения. Проверьте подключение к интернету и повторите попытку.'],
    ['a code outside the table', 'vi', 'e.NO_SUCH_CODE', 'e.NO_SUCH_CODE'],
  ])('%s', (_name, lang, key, expected) => {
    expect(lookup(lang, key)).toBe(expected);
  });

  it.each([
    ['uk', 'pay.limitLeft', { left: 40, max: 100 }, 'Залишилося $40 з $100'],
    ['tr', 'up.loading', { p: 45 }, 'İndiriliyor… %45'],
    ['zh-TW', 'sup.title', { brand: 'Kestrova' }, 'Kestrova 客服'],
    ['si', 'earn.days', { n: 30 }, 'දින 30'],
    ['tr', 'earn.rate', { rate: 12.5 }, '%12.5'],
    ['uz', 'pay.limitLeft', { left: 40, max: 100 }, 'Qoldi: $40 / $100'],
  ] as const)('%s %s is filled in its own word order', (lang, key, params, expected) => {
    // Numbers are inserted as they are, with no local formatting: 12.5 stays "12.5" and only the
    // dictionary puts the sign before it.
    expect(lookup(lang, key, params)).toBe(expected);
  });
});

describe('code that shows texts', () => {
  const APP_DIR = join(__dirname, '..', '..');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // Tests and dictionaries are skipped because they hold texts and sample patterns rather than
      // code that shows them.
      if (entry.isDirectory()) return ['node_modules', '__tests__', 'dicts', 'appset'].includes(entry.name) ? [] : sources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });

  // Each line is matched by itself with its path and number already in front, as in
  // "i18n/langs.ts:5: ...", so a pattern must fit on one line and cannot anchor to its start.
  const offending = (pattern: RegExp) =>
    sources(APP_DIR).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => `${file.slice(APP_DIR.length + 1)}:${i + 1}: ${line.trim()}`)
        .filter((line) => pattern.test(line)),
    );

  // "Al BTC" for "BTC al": where a coin goes in a phrase is the language's to say, through a placeholder.
  it('joins no translated text to a coin by a bare space', () => {
    // Matches an expression with base, asset or coin as a whole word: `order.base` counts,
    // `baseUrl` does not. The pattern below looks for it on either side of a translated text.
    const coin = String.raw`[^\`}]*\b(?:base|asset|coin)\b[^\`}]*`;
    expect(offending(new RegExp(String.raw`\$\{t\([^\`}]*?\)\} \$\{${coin}\}|\$\{${coin}\} \$\{t\(`))).toEqual([]);
  });

  // The order buttons are imperatives ("Пополнить"); a title or a row names a thing, with a key of its own.
  it('uses the imperative of a button in no composed text', () => {
    // The optional part before the key covers a conditional, as in `${t(buy ? 't.buy' :
    // 't.sell')}`. A plain t('t.buy') outside a template literal is not matched, so buttons may
    // use it.
    expect(offending(/`[^`]*\$\{t\((?:[^`)]*\? )?'(?:w\.deposit|w\.withdraw|t\.buy|t\.sell)'/)).toEqual([]);
  });

  it.each(LANGS.map((l) => l.code))('%s writes the percent sign on the side its catalogue does', (lang) => {
    // Without parameters the raw text is returned, so its first character shows the side.
    // PERCENT_FIRST must agree, or formatted numbers and translated texts would place the sign
    // differently.
    expect(lookup(lang, 'earn.rate').startsWith('%')).toBe(PERCENT_FIRST.has(lang));
  });

  // A sign glued to a translated text lands on the wrong side of it ("12 gacha%"); the dictionaries place it.
  it('glues no percent sign to a translated text', () => {
    const glued = /\$\{t\([^`]*?\)\}%|%\$\{t\(|\bt\([^)]*\)\s*\+\s*['"]%/;
    const found = sources(APP_DIR).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => `${file.slice(APP_DIR.length + 1)}:${i + 1}: ${line.trim()}`)
        .filter((line) => glued.test(line)),
    );
    expect(found).toEqual([]);
  });
});
