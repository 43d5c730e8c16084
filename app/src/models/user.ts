// The user record: the "user" object of the login answer and of the profile calls, and the
// elements of the users list, kept as the server sends them.

export interface UserRecord {
  [key: string]: unknown;
  /** A number or a text; compare as text. */
  id?: number | string;
  display_name?: string;
  email?: string;
  photo_url?: string | null;
  /** Any letter case, with or without accents: pass it through `ApiClient.normalizeRole`. */
  role?: string;
  /** "actif", or "révoqué" for a revoked account. */
  status?: string;
}
