// Row types of the database, shared by both dialects. Instants are ISO 8601 UTC texts
// (`2025-01-31T08:00:00.000Z`), operation dates wall-clock texts (`2025-01-31T08:00:00`), money integer
// hundredths, truth values 0 or 1.
import type { Generated } from 'kysely';

import type { FundingSource, HistoryAction, OperationType, Role, Severite, UserStatus } from '@zentiq/domain';

export type { FundingSource, HistoryAction, OperationType, Role, Severite, UserStatus };
export type UploadKind = 'justificatif' | 'photo';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  display_name: string;
  role: Role;
  status: UserStatus;
  password_hash: string | null;
  photo_name: string | null;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  failed_attempts: number;
  expires_at: string;
  created_at: string;
}

/** Counted events for the login and reset-request limits. */
export interface AttemptsTable {
  id: Generated<number>;
  kind: string;
  key: string;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  name_key: string;
  active: number;
  created_at: string;
}

export interface SubcategoriesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  name_key: string;
  active: number;
  created_at: string;
}

export interface OperationsTable {
  id: Generated<number>;
  type: OperationType;
  title: string;
  amount: number;
  category: string;
  subcategory: string | null;
  description: string | null;
  date: string;
  justificatif_name: string | null;
  funding_source: FundingSource;
  montant_personnel: number | null;
  rembourse: number;
  rembourse_le: string | null;
  rembourse_par: number | null;
  rembourse_justificatif_name: string | null;
  created_by: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  deleted_by: number | null;
  /** 1 when recorded, one more for every change (edit, deletion, restore, reimbursement). */
  version: Generated<number>;
}

export interface UploadsTable {
  name: string;
  kind: UploadKind;
  content_type: string;
  size: number;
  created_by: number | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  titre: string;
  message: string;
  severite: Severite;
  lu: number;
  operation_id: number | null;
  created_at: string;
}

export interface DataVersionTable {
  id: number;
  version: number;
}

/** Mail waiting to be sent; `body` is emptied once sent (it may hold a reset code). */
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
  send_after: string;
  attempts: number;
  expires_at: string;
  sent_at: string | null;
  last_error: string | null;
}

/** The stored answer of a create sent with an `Idempotency-Key`. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Null while the create that claimed the key is still in its transaction. */
  status: number | null;
  body: string | null;
  /** SHA-256 (hex) of the request body's canonical JSON; null for keys stored before it was kept. */
  body_hash: string | null;
  /** What the key was sent to: the method and the path of the resource (`PATCH /operations/12`). */
  scope: Generated<string>;
  created_at: string;
}

/** One change of an operation; `changes` is a JSON list of `{field, from, to}` in the record's keys. */
export interface OperationHistoryTable {
  id: Generated<number>;
  operation_id: number;
  user_id: number;
  action: HistoryAction;
  changes: string;
  created_at: string;
}

export interface DB {
  operation_history: OperationHistoryTable;
  idempotency_keys: IdempotencyKeysTable;
  data_version: DataVersionTable;
  mail_queue: MailQueueTable;
  users: UsersTable;
  tokens: TokensTable;
  reset_codes: ResetCodesTable;
  attempts: AttemptsTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  operations: OperationsTable;
  uploads: UploadsTable;
  notifications: NotificationsTable;
}
