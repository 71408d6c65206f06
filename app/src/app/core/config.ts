import { InjectionToken } from '@angular/core';
import { EndpointConfig } from './endpoint-config';

export type EndpointKey = 'USERS' | 'EXAMS' | 'ROUTINE' | 'NOTIFICATIONS' | 'NOTICE' | 'POST_CARD';
export type DataKey = 'CATS';

export interface EndpointSettings {
  /** Scheme, host and port, no trailing slash. */
  readonly baseUrl: string;
  /** API prefix below the base address, no leading or trailing slash. */
  readonly apiUrl: string;
  /** Host name of the chat and notification channels. */
  readonly wsUrl: string;
  /** Port of both channels; empty: the page's default port. */
  readonly wsPort: string;
  readonly routes: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

export interface DataSource {
  /** 0: read the data file shipped with the app. */
  readonly sourceType: number;
  /** Address of the shipped file, relative to the app's own files. */
  readonly dev: string;
  /** Path of the same data below the API prefix. */
  readonly prod: string;
}

export interface AppSettings {
  /** 1: server mode; 0: local-data mode; anything else: no data source. */
  readonly appMode: number;
  readonly baseUrl: string;
  readonly apiUrl: string;
  readonly endPoints: Readonly<Record<string, DataSource>>;
}

export const ENDPOINT_CONFIG = new InjectionToken<EndpointSettings>('EndpointConfig', {
  providedIn: 'root',
  factory: () => EndpointConfig,
});

export const APP_CONFIG = new InjectionToken<AppSettings>('AppConfig', {
  providedIn: 'root',
  factory: () => ({
    appMode: 1,
    baseUrl: EndpointConfig.baseUrl,
    apiUrl: EndpointConfig.apiUrl,
    endPoints: { CATS: { sourceType: 0, dev: 'assets/data/cats.json', prod: 'cats' } },
  }),
});

/** Record id of the service's own team account. */
export const OFFICIAL_ACCOUNT_ID = new InjectionToken<string>('OfficialAccountId', {
  providedIn: 'root',
  factory: () => '5f36b5e9d8ff18296df42787',
});

/** The service's community group and page, linked from the posts area. */
export interface CommunityLinks {
  readonly group: string;
  readonly page: string;
}

export const COMMUNITY_LINKS = new InjectionToken<CommunityLinks>('CommunityLinks', {
  providedIn: 'root',
  factory: () => ({ group: 'https://www.facebook.com/groups/quorvel', page: 'https://www.facebook.com/quorvel' }),
});
