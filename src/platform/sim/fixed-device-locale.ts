/*
 * Answers with a settable locale list, copying each entry so callers cannot alter it.
 */
import type { DeviceLocaleInfo, DeviceLocale } from '../device-locale';

export class FixedDeviceLocale implements DeviceLocale {
  constructor(public locales: DeviceLocaleInfo[] = [{ languageCode: 'en' }]) {}

  preferred(): DeviceLocaleInfo[] {
    return this.locales.map((l) => ({ ...l }));
  }
}
