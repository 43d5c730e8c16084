// Errors carried to the client as `{"message", "errors"?}` with a French text.

export const MESSAGES = {
  unauthorized: 'Session expirée ou invalide. Reconnecte-toi.',
  forbidden: 'Action non autorisée.',
  notFound: 'Ressource introuvable.',
  tooMany: 'Trop de tentatives. Réessaie plus tard.',
  internal: 'Erreur interne du serveur.',
  badJson: "Le corps de la requête n'est pas un JSON valide.",
  notObject: 'Le corps de la requête doit être un objet JSON.',
  tooLarge: 'La requête est trop volumineuse.',
  unsupportedType: "Ce type de contenu n'est pas accepté.",
  badRequest: 'Requête invalide.',
  window24h: 'Le délai de 24h pour modifier cette opération est dépassé.',
  unavailable: 'Service momentanément indisponible. Réessaie dans un instant.',
  diskFull: 'Espace disque insuffisant sur le serveur.',
  badCharacters: 'Ce champ contient des caractères non autorisés.',
  timeout: 'La requête a pris trop de temps.',
} as const;

export type FieldErrorMap = Record<string, string[]>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrorMap,
  ) {
    super(message);
  }

  body(): { message: string; errors?: FieldErrorMap } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const unauthorized = () => new ApiError(401, MESSAGES.unauthorized);
export const forbidden = (message: string = MESSAGES.forbidden) => new ApiError(403, message);
export const notFound = () => new ApiError(404, MESSAGES.notFound);
export const tooMany = () => new ApiError(429, MESSAGES.tooMany);
export const unavailable = () => new ApiError(503, MESSAGES.unavailable);

/** True for the errors of a full disk: the file system's, SQLite's and PostgreSQL's. */
export function isDiskFull(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export function invalid(errors: FieldErrorMap): ApiError {
  const first = Object.values(errors).flat()[0] ?? MESSAGES.badRequest;
  return new ApiError(422, first, errors);
}

export function invalidField(field: string, message: string): ApiError {
  return invalid({ [field]: [message] });
}

/** Collects the errors of one request body, field by field. */
export class FieldErrors {
  readonly map: FieldErrorMap = {};

  add(field: string, message: string): void {
    (this.map[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    return field ? field in this.map : Object.keys(this.map).length > 0;
  }

  throwIfAny(): void {
    if (this.has()) throw invalid(this.map);
  }
}

/**
 * Control characters other than tab and line breaks, the text-direction embeddings, overrides and
 * isolates (U+202A–U+202E, U+2066–U+2069: they make a text show in another order than it is stored),
 * and UTF-16 halves without their other half. The direction marks (U+200E, U+200F, U+061C) stay: they
 * reorder nothing by themselves and right-to-left writing needs them.
 */
const BAD_CHARACTERS =
  // eslint-disable-next-line no-control-regex -- finding control characters is what it is for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasBadCharacters(text: string): boolean {
  return BAD_CHARACTERS.test(text);
}

/** Passwords are only hashed, never stored or shown: any character is theirs to choose. */
const FREE_TEXT_KEYS = new Set([
  'password',
  'password_confirmation',
  'current_password',
  'new_password',
  'new_password_confirmation',
]);

function containsBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasBadCharacters(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  const values = Array.isArray(value) ? value : Object.values(value);
  return values.some((v) => containsBadText(v, depth + 1));
}

/**
 * The JSON body as an object: an absent body counts as `{}`; an array, a scalar or null is refused, and
 * so is a text holding a control character or half a character (422 on its top-level key).
 */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(422, MESSAGES.notObject, { body: [MESSAGES.notObject] });
  }
  const errors = new FieldErrors();
  for (const [key, value] of Object.entries(body)) {
    if (!FREE_TEXT_KEYS.has(key) && (hasBadCharacters(key) || containsBadText(value)))
      errors.add(hasBadCharacters(key) ? 'body' : key, MESSAGES.badCharacters);
  }
  errors.throwIfAny();
  return body as Record<string, unknown>;
}

/** Largest id of an integer column on both databases (PostgreSQL's `integer`). */
const MAX_ID = 2 ** 31 - 1;

/** A path id: a positive integer that a row can have, or the resource does not exist. */
export function pathId(value: unknown): number {
  const s = String(value ?? '');
  if (!/^[1-9]\d{0,9}$/.test(s) || Number(s) > MAX_ID) throw notFound();
  return Number(s);
}
