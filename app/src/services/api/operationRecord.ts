// The operation record of the app: the server's record (the contract's `OperationRecord`, every key kept),
// with the camel-case keys of `OperationAliases`. Read with the client's tolerance: an amount written as a
// text is read, a missing key is null. Pure (no device), so that it can be measured and reused on its own.
import { copyOf, isJsonObject, type JsonObject } from '@/models/json';
import type { OperationRecord } from '@/models/operation';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An amount of the server's JSON: a number or the text of a decimal number; null for anything else. */
export function parseJsonAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

function copied(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The "display_name" of a nested person object ("rembourseur", "deleter"); null when there is none. */
function displayNameOf(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is neither an object nor null`);
  const name = value.display_name;
  return name == null ? null : String(name);
}

/** A copy of a server operation with the app's keys set from the server's ones. */
export function normalize(serverRecord: JsonObject): OperationRecord {
  // The answer is JSON of the contract's shape; what follows reads it key by key, whatever it holds.
  const record = copyOf(serverRecord);
  record.id = serverRecord.id;
  record.amount = parseJsonAmount(serverRecord.amount) ?? 0;
  record.createdBy = copied(serverRecord.created_by);
  record.createdAt = copied(serverRecord.created_at);
  record.fundingSource = serverRecord.funding_source ?? 'organisation';
  record.montantPersonnel = parseJsonAmount(serverRecord.montant_personnel);
  record.rembourse = serverRecord.rembourse === true;
  record.rembourseLe = copied(serverRecord.rembourse_le);
  record.rembourseParNom = displayNameOf(serverRecord.rembourseur, 'rembourseur');
  record.rembourseJustificatifURL = copied(serverRecord.rembourse_justificatif_url);
  record.justificatifURL = copied(serverRecord.justificatif_url);
  record.evenementId = copied(serverRecord.evenement_id);
  record.deletedAt = copied(serverRecord.deleted_at);
  record.deletedByName = displayNameOf(serverRecord.deleter, 'deleter');
  return record as OperationRecord;
}
