/*
 * Checks the two merged tables through `choose`, the lookup that `i18n` also uses. The tables are
 * registered afresh before each test, and a test picks its language before it looks up a text.
 */
import { i18n } from '../kestrel/core-extension';
import { AppLocalizations } from '../kestrel/localizations';
import { appTexts } from './app-texts';
import { i18nEn } from './i18n-en';
import { i18nZh } from './i18n-zh';
import { stringTables } from './string-tables';

function inLanguage(languageCode: 'en' | 'zh'): void {
  AppLocalizations.load({ languageCode });
}

describe('the string tables with the app texts', () => {
  beforeEach(() => AppLocalizations.init(stringTables()));

  it('keeps every key of the fixed tables out of the app table', () => {
    // `withAppTexts` spreads the fixed table last, so a key held by both would silently replace
    // the app's text.
    const fixed = new Set([...Object.keys(i18nEn), ...Object.keys(i18nZh)]);
    expect(Object.keys(appTexts).filter((key) => fixed.has(key))).toEqual([]);
  });

  it('shows every app text in the current language', () => {
    for (const [key, texts] of Object.entries(appTexts)) {
      inLanguage('en');
      // The key is compared along with its text so that a failure names the entry.
      expect([key, AppLocalizations.choose(key)]).toEqual([key, texts.en]);
      inLanguage('zh');
      expect([key, AppLocalizations.choose(key)]).toEqual([key, texts.zh]);
    }
  });

  it.each([
    ['Back', 'Back', '返回'],
    ['Logged in', 'Logged in', '登录成功'],
    ['T', 'Tungsten', '钨丝灯'],
    ['SV', 'Software Version', 'SV'],
    ['请输入内容', '请输入内容', '请输入内容'],
    ['network.error', 'Something wrong with your network connection', '网络错误'],
  ])('still gives the fixed tables their own texts: %s', (key, english, chinese) => {
    inLanguage('en');
    expect(AppLocalizations.choose(key)).toBe(english);
    inLanguage('zh');
    expect(AppLocalizations.choose(key)).toBe(chinese);
  });

  // The directive below is the real check: type checking fails once the key becomes acceptable. At
  // run time the unknown key simply comes back unchanged.
  it('refuses, when compiling, a key that no table has', () => {
    inLanguage('en');
    // @ts-expect-error -- no table has this key
    expect(i18n('No such text')).toBe('No such text');
  });
});
