// User records. The server's (the users list, a new account, the answers of the profile calls) are the
// contract's (domain/). The signed-in user's record kept on the device is the login answer's "user" as it
// was stored, possibly by an older app: every key may be missing, and the role is read through
// `ApiClient.normalizeRole`.
import type { UserRecord } from '@zentiq/domain';

export type { UserRecord } from '@zentiq/domain';

export type StoredUser = Partial<Omit<UserRecord, 'id' | 'role' | 'status'>> & {
  /** A number or a text; compare as text. */
  id?: number | string;
  /** Any letter case, with or without accents. */
  role?: string;
  /** "actif", or "révoqué" for a revoked account. */
  status?: string;
};
