// The calls beyond the books: what the organisation owes each member, restoring a deleted operation,
// and an operation's history.
import type { OperationRecord } from '@/models/operation';
import type { AdvanceSummary, HistoryEntry } from '@/models/operationExtras';
import { isJsonObject } from '@/models/json';
import { ApiClient, responseObject, UnexpectedAnswerError } from './apiClient';
import { normalize } from './operationRecord';

function listOf<T>(body: Record<string, unknown>, key: string): T[] {
  const list = body[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new UnexpectedAnswerError(`"${key}" is not a list of objects`);
  }
  return list as unknown as T[];
}

export class ExtrasService {
  private static shared: ExtrasService | null = null;

  static get instance(): ExtrasService {
    if (ExtrasService.shared === null) ExtrasService.shared = new ExtrasService();
    return ExtrasService.shared;
  }

  get api(): ApiClient {
    return ApiClient.instance;
  }

  /** Per member, most owed first. */
  async fetchAdvancesSummary(): Promise<AdvanceSummary[]> {
    const response = await this.api.send('GET', '/advances/summary');
    this.api.expectStatus(response, 200, 'Impossible de charger les avances.');
    return listOf<AdvanceSummary>(responseObject(response), 'members');
  }

  async restoreOperation(id: string | number): Promise<OperationRecord> {
    const response = await this.api.send(
      'POST',
      '/operations/' + encodeURIComponent(String(id)) + '/restore',
    );
    this.api.expectStatus(response, 200, "Impossible de restaurer l'opération.");
    const op = responseObject(response).operation;
    if (!isJsonObject(op)) throw new UnexpectedAnswerError('"operation" is not an object');
    return normalize(op);
  }

  /** Oldest change first. */
  async fetchHistory(id: string | number): Promise<HistoryEntry[]> {
    const response = await this.api.send('GET', '/operations/' + encodeURIComponent(String(id)) + '/history');
    this.api.expectStatus(response, 200, "Impossible de charger l'historique.");
    return listOf<HistoryEntry>(responseObject(response), 'history');
  }
}
