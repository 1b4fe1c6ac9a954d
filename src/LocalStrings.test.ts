import { LocalString, type LocalStringKey } from './LocalStrings';
import {
  changeLocale,
  currentLocale,
  i18n,
  setUpTranslations,
  translate,
  type Locale,
} from './platform/translations';

const tables = new LocalString().keys;
const keys = Object.keys(tables.tr) as LocalStringKey[];
// The app's own lookups take table keys only; these tests also look up keys that are not there.
const lookUp = translate as (key: string) => string;

beforeAll(() => setUpTranslations());
describe('the two tables', () => {
  it('offer "tr" then "en", with the same 85 keys', () => {
    expect(Object.keys(tables)).toEqual(['tr', 'en']);
    expect(keys).toHaveLength(85);
    expect(Object.keys(tables.en).sort()).toEqual([...keys].sort());
  });

  it.each<Locale>(['tr', 'en'])('give every key a non-empty text under "%s"', (locale) => {
    changeLocale(locale);
    expect(currentLocale()).toBe(locale);
    const empty = keys.filter((key) => translate(key).trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('lookup', () => {
  it.each<[Locale, string, string]>([
    ['tr', 'videoindir', 'Video İndir'],
    ['tr', 'VIDEOINDIR', 'VİDEO İNDİR'],
    ['en', 'videoindir', 'Download Video'],
    ['en', 'VIDEOINDIR', 'DOWNLOAD VIDEO'],
    // The welcome title keeps the blank between "WELCOME" and "TO".
    ['en', "'A", ' TO'],
    ['tr', "'A", "'A"],
    ['tr', 'PROFİLİMEBAKANLAR', 'PROFİLİME BAKANLAR'],
  ])('under "%s" gives %j the text %j', (locale, key, text) => {
    changeLocale(locale);
    expect(lookUp(key)).toBe(text);
  });

  it.each<Locale>(['tr', 'en'])(
    'shows a key absent from the tables as itself under "%s"',
    (locale) => {
      changeLocale(locale);
      expect(lookUp('olmayananahtar')).toBe('olmayananahtar');
      // Keys are case-sensitive: a differently cased key is another, absent key.
      expect(lookUp('profilimebakanlaR')).toBe('profilimebakanlaR');
    },
  );

  it('turns a mistyped key, or an English table short of a key, into a compile error', () => {
    // @ts-expect-error: "girisyap" is not a key of the tables (the key is "girişyap").
    expect(translate('girisyap')).toBe('girisyap');
    // @ts-expect-error: every other key is missing.
    const shortTable: typeof tables.en = { girişyapın: 'LOGIN' };
    expect(Object.keys(shortTable)).toHaveLength(1);
  });

  it("never takes the other locale's text for a key the current table lacks", () => {
    // A copy of the app's set-up with one Turkish-only key; the real tables stay untouched.
    const probe = i18n.cloneInstance({ forkResourceStore: true });
    probe.addResource('tr', 'translation', 'yalnıztürkçe', 'Yalnız Türkçe');
    void probe.changeLanguage('tr');
    expect(probe.t('yalnıztürkçe')).toBe('Yalnız Türkçe');
    void probe.changeLanguage('en');
    expect(probe.t('yalnıztürkçe')).toBe('yalnıztürkçe');
  });
});
