// The operation record of the app: the server's record as the contract writes it (domain/, `OperationRecord`),
// with the camel-case keys that `normalize` (services/api/operationRecord.ts) adds for the screens.
import type { FundingSource, OperationRecord as WireOperation } from '@zentiq/domain';

export type { FundingSource, OperationType } from '@zentiq/domain';
export type { WireOperation };

/**
 * The camel-case keys the screens read, each set from the server's key of the same meaning. A type, not an
 * interface, so that a record also passes where plain JSON objects are taken (the statistics).
 */
export type OperationAliases = {
  createdBy: WireOperation['created_by'];
  createdAt: WireOperation['created_at'];
  /** "organisation" when the server sends none. */
  fundingSource: FundingSource;
  /** The part paid with personal money; null for none. */
  montantPersonnel: number | null;
  rembourseLe: string | null;
  /** The "display_name" of the server's "rembourseur", or null. */
  rembourseParNom: string | null;
  rembourseJustificatifURL: string | null;
  justificatifURL: string | null;
  evenementId: null;
  deletedAt: string | null;
  /** The "display_name" of the server's "deleter", or null. */
  deletedByName: string | null;
};

export type OperationRecord = WireOperation & OperationAliases;
