// The three roles of the app, and the per-role profiles that let one screen serve every role.
// Each feature adds its own profile table here, keyed by Role.

export type Role = 'Admin' | 'Comptable' | 'Employe';

export const ROLES: readonly Role[] = ['Admin', 'Comptable', 'Employe'];
