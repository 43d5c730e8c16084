// Every backend call on operations.
import { formatWallClock, OperationChangeBody, type OperationCreateBody } from '@zentiq/domain';
import type { LocalFile } from '@/platform/files';
import { isJsonObject } from '@/models/json';
import type { FundingSource, OperationRecord, OperationType } from '@/models/operation';
import type { HistoryEntry } from '@/models/operationExtras';
import type { HttpResponse } from '@/platform/http';
import { ApiClient, objectListOf, responseObject, UnexpectedAnswerError } from './apiClient';
import { double } from './json';
import { normalize } from './operationRecord';

export { normalize } from './operationRecord';

export interface FetchOperationsOptions {
  /** "recette" or "depense". */
  type?: string | null;
  startDate?: Date | null;
  endDate?: Date | null;
  /** Only the deleted operations (Admin). */
  deleted?: boolean;
}

export interface NewOperation {
  type: OperationType;
  title: string;
  category: string;
  subcategory: string | null;
  amount: number;
  description: string;
  date: Date;
  justificatifURL: string | null;
  fundingSource: FundingSource;
  montantPersonnel: number | null;
}

/** The keys of a change, by the contract (`OperationChangeBody`), in its order. */
type ChangeKey = keyof OperationChangeBody;
const CHANGE_KEYS = Object.keys(OperationChangeBody.properties) as ChangeKey[];

/** The app's camel-case names of the contract's keys that have one; the others keep their own. */
const CHANGE_ALIASES = {
  justificatif_url: 'justificatifURL',
  evenement_id: 'evenementId',
  funding_source: 'fundingSource',
  montant_personnel: 'montantPersonnel',
} as const satisfies Partial<Record<ChangeKey, string>>;

/** What `updateOperation` takes: any of the keys of a change, under the app's names (a date as a Date). */
export interface OperationChanges {
  type?: OperationType;
  title?: string;
  category?: string;
  subcategory?: string | null;
  amount?: number;
  description?: string | null;
  date?: Date | null;
  justificatifURL?: string | null;
  evenementId?: null;
  fundingSource?: FundingSource;
  montantPersonnel?: number | null;
}

/** The app's name of each key of a change. */
function appKeyOf(key: ChangeKey): keyof OperationChanges {
  return (
    (CHANGE_ALIASES as Partial<Record<ChangeKey, keyof OperationChanges>>)[key] ??
    (key as keyof OperationChanges)
  );
}
const AMOUNT_KEYS = new Set<ChangeKey>(['amount', 'montant_personnel']);

function idPath(id: string | number): string {
  return encodeURIComponent(String(id));
}

/**
 * The headers of a change: `If-Match` with the version the change was made to (the server answers 412 when
 * the operation has another), `Idempotency-Key` to make it safe to repeat (a repeat gets the first answer).
 */
export interface ChangeOptions {
  /** The operation's version as the user saw it; none: the change applies to whatever version is there. */
  ifMatch?: number | null;
  idempotencyKey?: string;
}

function changeHeaders({ ifMatch, idempotencyKey }: ChangeOptions): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  if (ifMatch != null) headers['If-Match'] = `"${ifMatch}"`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  return Object.keys(headers).length > 0 ? headers : undefined;
}

/**
 * The list decoded from each answer body, kept as long as the body is: a 304 hands back the kept answer
 * itself, so an unchanged list is decoded once and every caller gets the same array.
 */
const decodedLists = new WeakMap<HttpResponse, OperationRecord[]>();

function decodeList(response: HttpResponse): OperationRecord[] {
  const kept = decodedLists.get(response);
  if (kept) return kept;
  const list = responseObject(response).operations;
  if (!Array.isArray(list)) throw new UnexpectedAnswerError('"operations" is not a list');
  const decoded = list.map((item) => {
    if (!isJsonObject(item)) throw new UnexpectedAnswerError('an operation is not an object');
    return normalize(item);
  });
  decodedLists.set(response, decoded);
  return decoded;
}

function operationOf(body: Record<string, unknown>): OperationRecord {
  if (!isJsonObject(body.operation)) throw new UnexpectedAnswerError('"operation" is not an object');
  return normalize(body.operation);
}

export class OperationService {
  private static shared: OperationService | null = null;

  static get instance(): OperationService {
    if (OperationService.shared === null) OperationService.shared = new OperationService();
    return OperationService.shared;
  }

  get api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * The operations, newest first as the server lists them, each through `normalize`. An answer unchanged
   * since the last call (a 304) gives the same array again: treat it as read-only.
   */
  async fetchOperations(options: FetchOperationsOptions = {}): Promise<OperationRecord[]> {
    const query: [string, string][] = [];
    if (options.startDate) query.push(['start_date', formatWallClock(options.startDate)]);
    if (options.endDate) query.push(['end_date', formatWallClock(options.endDate)]);
    if (options.type) query.push(['type', options.type]);
    if (options.deleted) query.push(['deleted', '1']);
    const response = await this.api.send('GET', '/operations', { query });
    this.api.expectStatus(response, 200, 'Impossible de charger les opérations.');
    return decodeList(response);
  }

  /** One operation, as the list shows it; a 404 (none, or not one this user may see) throws the server's text. */
  async fetchOperation(id: string | number): Promise<OperationRecord> {
    const response = await this.api.send('GET', '/operations/' + idPath(id));
    this.api.expectStatus(response, 200, "Impossible de charger l'opération.");
    return operationOf(responseObject(response));
  }

  /**
   * Records a new operation; returns it as the server stored it. With `idempotencyKey`, a repeat of the
   * same key (a retry after a lost answer) gets the first answer and creates nothing.
   */
  async addOperation(
    operation: NewOperation,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<OperationRecord> {
    // Every key of the contract's create body, in the order the client has always written them; amounts
    // keep a decimal point.
    const body = {
      type: operation.type,
      title: operation.title,
      category: operation.category,
      subcategory: operation.subcategory,
      amount: double(operation.amount),
      description: operation.description,
      date: formatWallClock(operation.date),
      evenement_id: null,
      justificatif_url: operation.justificatifURL,
      funding_source: operation.fundingSource,
      montant_personnel: double(operation.montantPersonnel),
    } satisfies Record<keyof OperationCreateBody, unknown>;
    const response = await this.api.send('POST', '/operations', {
      body,
      extraHeaders: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    });
    this.api.expectStatus(response, 201, "Impossible d'enregistrer l'opération.");
    return operationOf(responseObject(response));
  }

  /**
   * Changes the keys present in `changes` (app keys; a key present with null is sent as null), sent in the
   * contract's order under its names; returns the operation as the server stored it.
   */
  async updateOperation(
    id: string | number,
    changes: OperationChanges,
    options: ChangeOptions = {},
  ): Promise<OperationRecord> {
    const body: Partial<Record<ChangeKey, unknown>> = {};
    for (const key of CHANGE_KEYS) {
      const appKey = appKeyOf(key);
      if (!Object.prototype.hasOwnProperty.call(changes, appKey)) continue;
      let value: unknown = changes[appKey];
      if (value === undefined) value = null;
      if (value instanceof Date) value = formatWallClock(value);
      if (AMOUNT_KEYS.has(key) && typeof value === 'number') value = double(value);
      body[key] = value;
    }
    const response = await this.api.send('PATCH', '/operations/' + idPath(id), {
      body,
      extraHeaders: changeHeaders(options),
    });
    this.api.expectStatus(response, 200, "Impossible de modifier l'opération.");
    return operationOf(responseObject(response));
  }

  async deleteOperation(id: string | number, options: ChangeOptions = {}): Promise<void> {
    const response = await this.api.send('DELETE', '/operations/' + idPath(id), {
      extraHeaders: changeHeaders(options),
    });
    this.api.expectStatus(response, 200, "Impossible de supprimer l'opération.");
  }

  /** Brings a deleted operation back from the trash (Admin). The server reads no `If-Match` on it. */
  async restoreOperation(id: string | number, options: ChangeOptions = {}): Promise<OperationRecord> {
    const response = await this.api.send('POST', '/operations/' + idPath(id) + '/restore', {
      extraHeaders: changeHeaders(options),
    });
    this.api.expectStatus(response, 200, "Impossible de restaurer l'opération.");
    return operationOf(responseObject(response));
  }

  /** An operation's changes, oldest first. */
  async fetchHistory(id: string | number): Promise<HistoryEntry[]> {
    const response = await this.api.send('GET', '/operations/' + idPath(id) + '/history');
    this.api.expectStatus(response, 200, "Impossible de charger l'historique.");
    return objectListOf<HistoryEntry>(responseObject(response), 'history');
  }

  /** Uploads a receipt photo; returns the URL to send as "justificatif_url". */
  async uploadJustificatif(file: LocalFile): Promise<string> {
    const response = await this.api.upload('/uploads/justificatif', file);
    this.api.expectStatus(response, 200, "Impossible d'envoyer la pièce jointe.");
    const url = responseObject(response).url;
    if (typeof url !== 'string') throw new UnexpectedAnswerError('"url" is not a text');
    return url;
  }

  /** Marks an advance as reimbursed (with the proof's URL) or not; returns the updated operation. */
  async toggleRemboursement(
    id: string | number,
    rembourse: boolean,
    justificatifURL: string | null = null,
    options: ChangeOptions = {},
  ): Promise<OperationRecord> {
    const response = await this.api.send('PATCH', '/operations/' + idPath(id) + '/remboursement', {
      body: { rembourse, justificatif_url: justificatifURL },
      extraHeaders: changeHeaders(options),
    });
    this.api.expectStatus(response, 200, 'Impossible de mettre à jour le statut.');
    return operationOf(responseObject(response));
  }
}
