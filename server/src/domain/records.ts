// The JSON records of users, categories and notifications, as the contract writes them.
import type { CategoryRecord, NotificationRecord, UserRecord } from '@zentiq/domain';
import type { Selectable } from 'kysely';
import type { CategoriesTable, NotificationsTable, SubcategoriesTable, UsersTable } from '../db/schema';
import { fileUrl } from './files';

/**
 * Leaves out `password_hash`, so a row fetched for a record does not carry it.
 */
export type UserRow = Pick<
  Selectable<UsersTable>,
  'id' | 'display_name' | 'email' | 'role' | 'status' | 'photo_name' | 'created_at'
>;

/**
 * `photo_url` is null when `photo_name` is null or empty; otherwise `fileUrl` builds it from
 * `base`.
 */
export function userRecord(row: UserRow, base: string): UserRecord {
  return {
    id: row.id,
    display_name: row.display_name,
    email: row.email,
    role: row.role,
    status: row.status,
    photo_url: row.photo_name ? fileUrl(base, row.photo_name) : null,
    created_at: row.created_at,
  };
}

/**
 * Must list the same columns as `UserRow`, or a query built from it no longer fits `userRecord`.
 * `as const` keeps the literal names from which Kysely infers the row's type.
 */
export const USER_COLUMNS = [
  'id',
  'display_name',
  'email',
  'role',
  'status',
  'photo_name',
  'created_at',
] as const;

/**
 * The caller passes the subcategories of this very row: they are neither filtered nor sorted here.
 */
export function categoryRecord(
  row: Pick<Selectable<CategoriesTable>, 'id' | 'name' | 'active'>,
  subs: Array<Pick<Selectable<SubcategoriesTable>, 'id' | 'name' | 'active'>>,
): CategoryRecord {
  return {
    id: row.id,
    name: row.name,
    active: row.active === 1,
    subcategories: subs.map((s) => ({ id: s.id, name: s.name, active: s.active === 1 })),
  };
}

/**
 * `lu` is stored as a number: 1 becomes true, anything else false.
 */
export function notificationRecord(row: Selectable<NotificationsTable>): NotificationRecord {
  return {
    id: row.id,
    titre: row.titre,
    message: row.message,
    severite: row.severite,
    lu: row.lu === 1,
    operation_id: row.operation_id,
    created_at: row.created_at,
  };
}
