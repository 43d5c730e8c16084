// What each role may do. Routes ask these questions; the table of the contract lives here only.
import type { OperationType, Role } from '@zentiq/domain';

/**
 * Tests written `!== 'Employe'` also admit a role added to `Role` later, while those written `===
 * 'Admin'` refuse it.
 */
export const can = {
  seeEveryOperation: (role: Role) => role !== 'Employe',
  listDeletedOperations: (role: Role) => role === 'Admin',
  restoreOperation: (role: Role) => role === 'Admin',
  readHistory: (role: Role) => role !== 'Employe',
  seeAdvancesSummary: (role: Role) => role !== 'Employe',
  // An Employe may record a `depense` but not a `recette`; other roles may record both.
  recordOperation: (role: Role, type: OperationType) => role !== 'Employe' || type === 'depense',
  changeAnyOperation: (role: Role) => role === 'Admin',
  markReimbursed: (role: Role) => role !== 'Employe',
  manageCategories: (role: Role) => role === 'Admin',
  listUsers: (role: Role) => role !== 'Employe',
  manageUsers: (role: Role) => role === 'Admin',
};

export const ADMIN_ONLY: readonly Role[] = ['Admin'];
/**
 * Roles are listed by name, so a new one stays out until added here.
 */
export const ADMIN_AND_COMPTABLE: readonly Role[] = ['Admin', 'Comptable'];
