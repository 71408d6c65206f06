import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { Routes, provideRouter } from '@angular/router';
import { API_ROUTES } from '../app/core/api-routes';
import { ENDPOINT_CONFIG } from '../app/core/config';
import { DurableStore } from '../app/core/platform/durable-store';
import { KeyValueStorage } from '../app/core/platform/storage';
import { WEB_SOCKET_FACTORY } from '../app/core/live-channel';
import { FakeSockets } from './fake-socket';
import { FakeDurableStore, MemoryStorage } from './fakes';

/**
 * What most screen and service tests need: no zone, a router (with the given routes), a testing HTTP
 * backend (behind the given interceptors), storage in memory and channel sockets that connect nowhere
 * (inject FakeSockets to drive them).
 */
export function baseTestProviders(options: { routes?: Routes; interceptors?: HttpInterceptorFn[] } = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideRouter(options.routes ?? []),
    provideHttpClient(withInterceptors(options.interceptors ?? [])),
    provideHttpClientTesting(),
    { provide: KeyValueStorage, useClass: MemoryStorage },
    { provide: DurableStore, useClass: FakeDurableStore },
    { provide: FakeSockets, useFactory: () => new FakeSockets() },
    { provide: WEB_SOCKET_FACTORY, useFactory: (sockets: FakeSockets) => sockets.factory, deps: [FakeSockets] },
  ];
}

export const TEST_BASE_URL = 'https://exams.test';

/** Endpoints at a fixed test address, so expected URLs do not depend on the page's origin. */
export function testEndpointConfig(): Provider {
  return { provide: ENDPOINT_CONFIG, useValue: { baseUrl: TEST_BASE_URL, apiUrl: 'api/v1', wsUrl: 'exams.test', wsPort: '5331', routes: API_ROUTES } };
}

/** The address of a path below the API prefix at the test endpoints. */
export function testApiUrl(path: string): string {
  return `${TEST_BASE_URL}/api/v1/${path}`;
}
