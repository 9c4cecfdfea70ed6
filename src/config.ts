import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface BuildSettings {
  serverBaseUrl: string;
  loginUserName: string;
  loginPassword: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  storePageUrl: string;
}

const extra = (Constants.expoConfig?.extra?.buildSettings ?? {}) as Partial<BuildSettings>;

/** The web build is served by the API server itself, so without a configured address it uses its origin. */
function serverBaseUrl(): string {
  if (extra.serverBaseUrl) return extra.serverBaseUrl.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return '';
}

/** Build settings of this app, fixed when the bundle is built (see app.config.ts). */
export const Config = {
  serverBaseUrl: serverBaseUrl(),
  get apiBase(): string {
    return `${this.serverBaseUrl}/api`;
  },
  get downloadPrefix(): string {
    return `${this.serverBaseUrl}/attachment/`;
  },
  loginUserName: extra.loginUserName ?? '',
  loginPassword: extra.loginPassword ?? '',
  supportEmail: extra.supportEmail ?? '',
  privacyPolicyUrl: extra.privacyPolicyUrl ?? '',
  storePageUrl: extra.storePageUrl ?? '',
};
