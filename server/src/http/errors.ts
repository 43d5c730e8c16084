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

/** The JSON body as an object: an absent body counts as `{}`; an array, a scalar or null is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(422, MESSAGES.notObject, { body: [MESSAGES.notObject] });
  }
  return body as Record<string, unknown>;
}

/** A path id: a positive integer, or the resource does not exist. */
export function pathId(value: unknown): number {
  const s = String(value ?? '');
  if (!/^[1-9]\d{0,14}$/.test(s)) throw notFound();
  return Number(s);
}
