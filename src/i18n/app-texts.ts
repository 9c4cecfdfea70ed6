import { appTextsEn, type AppTextKey } from './app-texts-en';
import { appTextsZh } from './app-texts-zh';

export type { AppTextKey };

/** Every app text with its English and its Chinese, key by key, for what looks at both languages at once. */
export const appTexts = Object.fromEntries(
  (Object.keys(appTextsEn) as AppTextKey[]).map((key) => [key, { en: appTextsEn[key], zh: appTextsZh[key] }]),
) as Readonly<Record<AppTextKey, { readonly en: string; readonly zh: string }>>;
