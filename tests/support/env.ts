// The shared test environment: a local service in this process, the test platform wired
// to it over real HTTP and WebSocket, a fresh store, runtime and settings per test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';
import { startService, type Service } from '../../local-service/server';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing';
import { setPlatform } from '@/platform';
import { createStore, type Store } from '@/store';
import { req } from '@/api/request';
import { resetUi } from '@/runtime/ui';
import { resetBus } from '@/runtime/bus';
import { resetRouter } from '@/runtime/router';
import { md5 } from '../../local-service/md5';

export interface CoreEnv {
  service: Service;
  platform: TestPlatform;
  store: Store;
}

const nodeFetch = undiciFetch as unknown as typeof fetch;

/** Starts the local service once for the file; call `fresh()` for each test's platform. */
export function useService(): { service: () => Service } {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ quiet: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(() => {
    service.control.reset();
  });
  return { service: () => service };
}

/** A new platform (and store, runtime, settings) pointing at the service. */
export function freshCore(service: Service, opts: TestPlatformOptions = {}): CoreEnv {
  // Node's fetch takes only its own FormData, which takes the environment's File.
  const forms = { FormData: UndiciFormData as unknown as typeof FormData, File: globalThis.File };
  const platform = createTestPlatform({ fetch: nodeFetch, WebSocket, forms, ...opts });
  setPlatform(platform);
  // The service's tasks keep the test's time, so a test that sets their pace moves them by advancing it.
  service.state.clock.readFrom(platform.clock.now);
  req.defaultData.baseUrl = service.url;
  resetUi();
  resetBus();
  resetRouter();
  const store = createStore();
  return { service, platform, store };
}

/** The requests the service received for a path, oldest first. */
export function requestsTo(service: Service, path: string) {
  return service.state.requests.filter((r) => r.path === path);
}

/**
 * Calls the service in-process with the signed headers of `token`, as the app sends them; a GET's
 * payload goes into the query. Answers the parsed envelope.
 */
export async function callService(service: Service, token: string, method: 'GET' | 'POST', url: string, payload: object = {}) {
  const timestamp = '1700000000';
  const headers = { token, timestamp, sign: md5(timestamp + token), 'content-type': 'application/json' };
  const query = new URLSearchParams(payload as Record<string, string>).toString();
  const res =
    method === 'GET'
      ? await service.app.inject({ method, url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, headers })
      : await service.app.inject({ method, url, headers, payload: JSON.stringify(payload) });
  return res.json() as { status: number; message: string; data: any };
}
