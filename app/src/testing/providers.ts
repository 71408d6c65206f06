import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { KeyValueStorage, MemoryStorage } from '../app/core/platform/storage';

/** What most screen and service tests need: no zone, a router, a testing HTTP backend and storage in memory. */
export function baseTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KeyValueStorage, useClass: MemoryStorage },
  ];
}
