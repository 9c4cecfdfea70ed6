import { getLocales } from 'expo-localization';

import { localeFromTag, type DeviceLocale, type DeviceLocaleInfo } from '../device-locale';

/** The phone's preferred languages, most preferred first, read fresh each time they are asked for. */
export class LocalizationDeviceLocale implements DeviceLocale {
  preferred(): DeviceLocaleInfo[] {
    return getLocales()
      .filter((locale) => locale.languageTag !== '')
      .map((locale) => localeFromTag(locale.languageTag));
  }
}
