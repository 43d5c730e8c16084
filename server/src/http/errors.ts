// Errors carried to the client as `{"message", "errors"?}` with a French text.
import { BODY_TEXTS, firstMessage, type FieldErrorMap } from '@zentiq/domain';

export type { FieldErrorMap };

export const MESSAGES = {
  unauthorized: 'Session expirée ou invalide. Reconnecte-toi.',
  forbidden: 'Action non autorisée.',
  notFound: 'Ressource introuvable.',
  tooMany: 'Trop de tentatives. Réessaie plus tard.',
  internal: 'Erreur interne du serveur.',
  badJson: "Le corps de la requête n'est pas un JSON valide.",
  notObject: BODY_TEXTS.notObject,
  tooLarge: 'La requête est trop volumineuse.',
  unsupportedType: "Ce type de contenu n'est pas accepté.",
  badRequest: BODY_TEXTS.invalid,
  window24h: 'Le délai de 24h pour modifier cette opération est dépassé.',
  unavailable: 'Service momentanément indisponible. Réessaie dans un instant.',
  diskFull: 'Espace disque insuffisant sur le serveur.',
  badCharacters: BODY_TEXTS.badCharacters,
  timeout: 'La requête a pris trop de temps.',
  badIfMatch: "L'en-tête If-Match est invalide.",
} as const;

/**
 * Thrown from anywhere below a route; the error handler answers with `status` and `body()`, so
 * `message` is text the client sees and must hold no internal detail.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrorMap,
  ) {
    super(message);
  }

  body(): { message: string; errors?: FieldErrorMap } {
    // The `errors` key is left out when no map was given. An empty map is still truthy and would
    // be sent as `{}`.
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
  // A thrown value can be anything, and reading `code` on null or undefined would itself throw.
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  // The comparison is strict and on strings: a numeric 53100 would not match.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/**
 * The top-level message is taken from the same map that is sent, so the two agree.
 */
export function invalid(errors: FieldErrorMap): ApiError {
  return new ApiError(422, firstMessage(errors), errors);
}

export function invalidField(field: string, message: string): ApiError {
  return invalid({ [field]: [message] });
}

/** Collects the errors of one request body, field by field. */
export class FieldErrors {
  readonly map: FieldErrorMap = {};

  add(field: string, message: string): void {
    // The first error of a field creates its list and later ones are appended: two calls for
    // `email` give `{ email: [first, second] }`, in call order.
    (this.map[field] ??= []).push(message);
  }

  has(field?: string): boolean {
    // Without an argument, tells whether any field has an error. An empty string counts as no
    // argument.
    return field ? field in this.map : Object.keys(this.map).length > 0;
  }

  throwIfAny(): void {
    // The thrown error holds this same map, not a copy, so a later `add` would show in it too.
    if (this.has()) throw invalid(this.map);
  }
}
