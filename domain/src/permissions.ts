// Who may do what. The server asks these questions before every change, and the client asks the same
// ones to show only what the server will accept; the table lives here only.
import { editWindowStart } from './operations';
import type { OperationType } from './operations';
import type { Role } from './roles';

export const can = {
  seeEveryOperation: (role: Role) => role !== 'Employe',
  listDeletedOperations: (role: Role) => role === 'Admin',
  restoreOperation: (role: Role) => role === 'Admin',
  seeAdvancesSummary: (role: Role) => role !== 'Employe',
  readHistory: (role: Role) => role !== 'Employe',
  recordOperation: (role: Role, type: OperationType) => role !== 'Employe' || type === 'depense',
  changeAnyOperation: (role: Role) => role === 'Admin',
  markReimbursed: (role: Role) => role !== 'Employe',
  manageCategories: (role: Role) => role === 'Admin',
  listUsers: (role: Role) => role !== 'Employe',
  manageUsers: (role: Role) => role === 'Admin',
};

export const ADMIN_ONLY: readonly Role[] = ['Admin'];
export const ADMIN_AND_COMPTABLE: readonly Role[] = ['Admin', 'Comptable'];

/** Enough of the signed-in user for the rules. */
export interface Viewer {
  id: number;
  role: Role;
}

/** Which operations a caller may see: the trash or not, everyone's or only their own (`createdBy`). */
export interface OperationScope {
  trash: boolean;
  createdBy?: number;
}

/** The one rule of what a caller sees of the operations; the list, a record and its history follow it. */
export function operationScope(viewer: Viewer): OperationScope {
  return {
    trash: can.listDeletedOperations(viewer.role),
    createdBy: can.seeEveryOperation(viewer.role) ? undefined : viewer.id,
  };
}

/** Whether the caller may see this operation (its record, its history); one they may not is answered 404. */
export function maySeeOperation(
  viewer: Viewer,
  op: { created_by: number; deleted_at: string | null },
): boolean {
  const scope = operationScope(viewer);
  if (op.deleted_at !== null && !scope.trash) return false;
  return scope.createdBy === undefined || op.created_by === scope.createdBy;
}

/**
 * Whether the caller may change or delete an operation they see: `allowed`; `notTheirs` (only the Admin
 * changes others' operations); `tooLate` once their own is 24 hours old (`created_at`, an instant in UTC
 * ISO form, judged at `now`).
 */
export function changeRight(
  viewer: Viewer,
  op: { created_by: number; created_at: string },
  now: Date,
): 'allowed' | 'notTheirs' | 'tooLate' {
  if (can.changeAnyOperation(viewer.role)) return 'allowed';
  if (op.created_by !== viewer.id) return 'notTheirs';
  return op.created_at <= editWindowStart(now).toISOString() ? 'tooLate' : 'allowed';
}
