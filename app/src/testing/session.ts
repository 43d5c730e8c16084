// Test helpers for the session: a fresh in-memory store and HTTP fake behind ApiClient.
import { ApiClient } from '@/services/api/apiClient';
import { FakeHttp, type FakeHandler } from '@/platform/httpFake';
import {
  useMemoryPreferences as installMemoryPreferences,
  type MemoryPreferences,
} from '@/platform/preferencesFake';
import { installMemoryOfflineStore, type MemoryOfflineStore } from '@/platform/offlineStoreFake';
import { OfflineQueue } from '@/services/offlineQueue';

export interface FreshSession {
  http: FakeHttp;
  prefs: MemoryPreferences;
  offline: MemoryOfflineStore;
}

/**
 * Signs ApiClient out in memory and puts a new preference store, offline store and HTTP fake behind
 * it; the offline queue starts anew.
 */
export function freshSession(stored: Record<string, string> = {}, handler?: FakeHandler): FreshSession {
  const prefs = installMemoryPreferences(stored);
  const http = new FakeHttp(handler);
  OfflineQueue.reset();
  const offline = installMemoryOfflineStore();
  ApiClient.client = http;
  ApiClient.instance.token = null;
  ApiClient.instance.user = null;
  return { http, prefs, offline };
}
