// The three roles of the app, as both the app and the server name them.
export type { Role } from '@zentiq/domain';
export { ROLES, normalizeRole, parseRole } from '@zentiq/domain';
