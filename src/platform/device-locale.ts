/** A locale as the device reports it: a language code and, where known, a country code. */
export interface DeviceLocaleInfo {
  languageCode: string;
  countryCode?: string;
}

export interface DeviceLocale {
  /** The user's preferred locales, most preferred first. */
  preferred(): DeviceLocaleInfo[];
}

/** Reads BCP 47 tags such as zh-Hans-CN: the first subtag is the language, a two-letter one the country. */
export function localeFromTag(tag: string): DeviceLocaleInfo {
  const parts = tag.split(/[-_]/);
  const countryCode = parts.slice(1).find((p) => /^[A-Za-z]{2}$/.test(p));
  return countryCode
    ? { languageCode: parts[0].toLowerCase(), countryCode: countryCode.toUpperCase() }
    : { languageCode: parts[0].toLowerCase() };
}
