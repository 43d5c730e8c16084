// The operation record: the server's JSON object, all its keys kept, plus the camel-case keys that
// `normalize` (services/api/operationRecord.ts) adds.

import type { FundingSource } from '@zentiq/domain';

export type { FundingSource, OperationType } from '@zentiq/domain';

export interface OperationRecord {
  [key: string]: unknown;
  /** Copied from the server, a number or a text. */
  id?: number | string | null;
  /** "recette" (income) or "depense" (expense). */
  type?: string;
  title?: string;
  category?: string;
  subcategory?: string | null;
  description?: string | null;
  /** Wall-clock date-time without zone, as the server sends it ("2024-05-01T10:30:00"). */
  date?: string;
  /** Always a number: 0 when the server's value is missing or not numeric. */
  amount: number;
  createdBy?: unknown;
  createdAt?: string | null;
  /** "organisation" when the server sends none. */
  fundingSource: FundingSource | string;
  /** The part paid with personal money; null when missing or not numeric. */
  montantPersonnel: number | null;
  /** True only when the server's value is the boolean true. */
  rembourse: boolean;
  rembourseLe?: string | null;
  /** The "display_name" of the server's "rembourseur", or null. */
  rembourseParNom: string | null;
  rembourseJustificatifURL?: string | null;
  justificatifURL?: string | null;
  evenementId?: unknown;
  deletedAt?: string | null;
  /** The "display_name" of the server's "deleter", or null. */
  deletedByName: string | null;
}
