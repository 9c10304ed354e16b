import type { LatLng } from './tools';

/** The remote system list below the configuration host. */
export function systemListUrl(configHost: string): string {
  return configHost + 'kolvanta/config.json';
}

export interface SystemLanguage {
  code: string;
  LOCALE_ID: string;
}

export interface ClientKeys {
  client_id: string;
  client_secret: string;
}

/** One operator system as the remote system list gives it. */
export interface SystemConfig {
  code: string;
  name: string;
  city?: string;
  type?: string;
  frontend: string;
  backend: string;
  coords?: LatLng;
  langs?: SystemLanguage[];
  defaultLang?: string;
  currency?: { code: string; LOCALE_ID: string };
  callcenter?: { phone?: string; email?: string };
  keys?: { android?: ClientKeys; ios?: ClientKeys };
  client_secret?: string;
  isServiceSystem?: boolean;
  hideInOldApp?: boolean;
  /** Metres to the rider, written by `setSystemDistance`. */
  distance?: number;
}
