/*
 * Checks how text keys turn into texts, first with the app's own English and Chinese tables and
 * then with small tables built inside a test. The tables and the current locale name are static,
 * so a lookup case starts from `init`, which rebuilds the map and returns to English, and then
 * loads a locale to switch the lookups that follow. The last group reads the two tables directly.
 */
import { i18nEn } from '../i18n/i18n-en';
import { i18nZh } from '../i18n/i18n-zh';
import { AppLocalizations } from './localizations';

function inLanguage(languageCode: 'en' | 'zh'): void {
  AppLocalizations.load({ languageCode });
}

describe('AppLocalizations with the app tables', () => {
  beforeEach(() => AppLocalizations.init([i18nZh, i18nEn]));

  // Each row is a key, its English result and its Chinese result. Keys match character for
  // character, so the full-width question mark in one of them matters. The `toString` row shows
  // that a name every plain object inherits is not mistaken for a table entry.
  it.each([
    ['Cancel', 'Cancel', '取消'],
    ['日光', 'Daylight', '日光'],
    ['Daylight', 'Daylight', '日光'],
    ['请输入内容', '请输入内容', '请输入内容'],
    ['DTF?', 'Delete this fixture?', '删除此设备？'],
    ['DTS？', 'Delete this scene?', '删除当前场景？'],
    ['镝灯 日光型', 'Dysprosium Daylight', '镝灯 日光型'],
    ['Dysprosium Daylight', 'Dysprosium Daylight', '镝灯 日光型'],
    ['About', 'About', '关于'],
    ['Demo场景', 'Demo Scene', 'Demo场景'],
    ['Device is busy, try again', 'Device is busy, try again', 'Device is busy, try again'],
    ['request.timeout', 'The server timed out waiting for the request', '请求超时'],
    ['token.invalid', 'Please login first, touch the screen to login', '请先登陆，轻触屏幕确定登陆'],
    ['toString', 'toString', 'toString'],
  ])('looks up %s', (key, english, chinese) => {
    inLanguage('en');
    expect(AppLocalizations.choose(key)).toBe(english);
    inLanguage('zh');
    expect(AppLocalizations.choose(key)).toBe(chinese);
  });

  // Nothing is loaded here: the `init` before each test undoes the Chinese left by the previous
  // case.
  it('uses English before the localisation is first loaded', () => {
    expect(AppLocalizations.localeName).toBe('en');
    expect(AppLocalizations.choose('Scene')).toBe('Scene');
  });

  it('names a locale with a country after both codes', () => {
    const localizations = AppLocalizations.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(localizations.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(AppLocalizations.localeName).toBe('zh_CN');
    // The lookup uses the whole name `zh_CN`, which no table serves, and does not fall back to
    // `zh`, so the key itself comes back.
    expect(AppLocalizations.choose('Cancel')).toBe('Cancel');
  });
});

describe('AppLocalizations registration', () => {
  it('lets the first table of a locale win and trims locale names', () => {
    // The second table splits into `en` and `zh` after trimming; `en` is already taken, so it
    // serves only `zh`.
    AppLocalizations.init([
      { locales: 'en', greeting: 'first' },
      { locales: ' en , zh ', greeting: 'second' },
    ]);
    inLanguage('en');
    expect(AppLocalizations.choose('greeting')).toBe('first');
    inLanguage('zh');
    expect(AppLocalizations.choose('greeting')).toBe('second');
  });

  it("keeps a table's own text for a framework key and fills in the others", () => {
    AppLocalizations.init([{ locales: 'en', 'network.error': 'No network' }]);
    inLanguage('en');
    expect(AppLocalizations.choose('network.error')).toBe('No network');
    expect(AppLocalizations.choose('http.error')).toBe(
      'An error occurred while making the HTTP request to https',
    );
    // No table here names `zh`, so `init` made one holding just the framework's texts.
    inLanguage('zh');
    expect(AppLocalizations.choose('network.error')).toBe('网络错误');
  });
});

describe('string tables', () => {
  // The counts include the `locales` entry, so adding or removing a key means changing the number
  // here.
  it.each([
    ['English', i18nEn, 122, 'en'],
    ['Chinese', i18nZh, 117, 'zh'],
  ])('the %s table has its keys and serves its locale', (_name, table, keyCount, locales) => {
    expect(Object.keys(table)).toHaveLength(keyCount);
    expect(table.locales).toBe(locales);
  });

  it('hold keys that only one language has', () => {
    expect(i18nEn).toHaveProperty(['SV'], 'Software Version');
    expect(i18nZh).not.toHaveProperty(['SV']);
    expect(i18nZh).toHaveProperty(['Dysprosium 56'], '镝灯5600K');
    expect(i18nEn).not.toHaveProperty(['Dysprosium 56']);
  });
});
