import { onTestFinished } from 'vitest';
import { ApiConfig } from '@/core/config/api-config';
import { HttpClient } from '@/core/http/http-client';
import { sl } from '@/core/di/service-locator';
import { AuthStorage, AuthStorageMemory, InstallationIdMemory, SessionApi, SessionApiMemory } from '@/core/session';
import { clock } from '@/platform/clock';
import { startTestServer, type TestServer } from '../server/harness';
import type { Seed } from '../server/context';

/** A stand-in whose clock is the platform clock, so a fake clock moves the server's token expiry too. */
export async function startSessionServer(seed: Seed = {}): Promise<TestServer> {
  return startTestServer({ seed, nowSeconds: () => Math.floor(clock().now() / 1000) });
}

/** Points every client at the server for the current test. */
export function useServer(server: TestServer): void {
  ApiConfig.setBaseUrl(server.url);
  AuthStorage.refreshHook = () => SessionApi.refreshTokens();
  HttpClient.rejectedTokenHook = (token) => SessionApi.handleRejectedToken(token);
  onTestFinished(() => {
    ApiConfig.setBaseUrl(null);
    server.reset();
  });
}

/** Forgets everything the session keeps in memory, as a new start of the app over the same storage would. */
export async function restartProcess(): Promise<void> {
  await Promise.all([sl.forget(InstallationIdMemory), sl.forget(AuthStorageMemory), sl.forget(SessionApiMemory)]);
  AuthStorage.refreshHook = () => SessionApi.refreshTokens();
}
