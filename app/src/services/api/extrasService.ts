// What the organisation owes each member (the operations' own calls are in OperationService).
import type { AdvanceSummary } from '@/models/operationExtras';
import { ApiClient, objectListOf, responseObject } from './apiClient';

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
    return objectListOf<AdvanceSummary>(responseObject(response), 'members');
  }
}
