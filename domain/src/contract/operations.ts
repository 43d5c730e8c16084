// Operations: the record, the bodies of a create and of a change, the list's filters, the
// reimbursement, the Idempotency-Key header.
import { Type, type Static } from 'typebox';
import { toHundredths } from '../money';
import { FUNDING_SOURCES, OPERATION_TYPES, type FundingSource, type OperationType } from '../operations';
import { checkField, type ObjectRule } from './check';
import {
  allOptional,
  Amount,
  IdParams,
  Instant,
  Nullable,
  Person,
  RecordId,
  same,
  WallClockText,
} from './fields';

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;

/** Texts of the checks of an operation that the server makes against its data. */
export const OPERATION_TEXTS = {
  unknownCategory: "Cette catégorie n'existe pas ou est désactivée.",
  unknownSubcategory: "Cette sous-catégorie n'existe pas ou est désactivée.",
  foreignFile: "Cette pièce jointe n'a pas été envoyée sur ce serveur.",
  notAdvance: 'Seules les dépenses payées avec des fonds personnels peuvent être remboursées.',
  notInTrash: "Cette opération n'est pas dans la corbeille.",
  /** On `idempotency_key`: the key came with another body, or for another operation or route, before. */
  keyReused: 'Cette clé a déjà servi pour une autre opération.',
  /** 412: the change was sent for a version (`If-Match`) that is no longer the operation's. */
  changedMeanwhile: 'Cette opération a été modifiée entre-temps.',
} as const;

const TYPE_TEXTS = {
  required: 'Le type est obligatoire.',
  enum: 'Le type doit être « recette » ou « depense ».',
};

export const OperationTypeSchema = Type.Enum(OPERATION_TYPES, { messages: TYPE_TEXTS });

export const FundingSourceSchema = Type.Enum(FUNDING_SOURCES, {
  messages: { enum: 'La source de financement est invalide.' },
});

/** The personal share of a "mixte" expense, checked with the other values (`personalShare`). */
const PERSONAL_TEXTS = {
  required: 'Le montant personnel est obligatoire pour un financement mixte.',
  type: 'Le montant personnel doit être un nombre.',
  exclusiveMinimum: 'Le montant personnel doit être supérieur à 0.',
  maximum: 'Le montant personnel ne peut pas dépasser le montant total.',
  decimals: 'Le montant personnel ne peut pas avoir plus de deux décimales.',
};

export const PersonalAmount = Amount(PERSONAL_TEXTS, { empty: 'missing' });

/** What an operation will be after a write, for the rule of its personal share. */
export interface ShareContext {
  type: OperationType;
  funding_source: FundingSource;
  /** The amount in hundredths; null when the amount itself was refused (nothing to compare with). */
  amount: number | null;
}

/**
 * The personal share of an operation as it will be after a write: only a "mixte" expense has one; it is
 * then required, above 0, with at most two decimals and at most the amount. `given` is the value sent
 * (or kept). The hundredths of the share, null when there is none, or the message of what is wrong.
 */
export function personalShare(
  after: ShareContext,
  given: unknown,
): { ok: true; hundredths: number | null } | { ok: false; message: string } {
  if (after.type === 'recette' || after.funding_source !== 'mixte') return { ok: true, hundredths: null };
  const checked = checkField(PersonalAmount, given, true);
  if (!checked.ok) return { ok: false, message: checked.messages[0] };
  const hundredths = toHundredths(checked.value as number) as number;
  if (after.amount !== null && hundredths > after.amount) {
    return { ok: false, message: PERSONAL_TEXTS.maximum };
  }
  return { ok: true, hundredths };
}

/** The rule of a create: a missing or refused type counts as "depense", a funding source as "organisation". */
const personalShareOfCreate: ObjectRule = ({ value, failed }) => {
  const share = personalShare(
    {
      type: value.type === 'recette' ? 'recette' : 'depense',
      funding_source: FUNDING_SOURCES.includes(value.funding_source as FundingSource)
        ? (value.funding_source as FundingSource)
        : 'organisation',
      amount: failed.has('amount') || typeof value.amount !== 'number' ? null : toHundredths(value.amount),
    },
    value.montant_personnel,
  );
  return share.ok ? null : { montant_personnel: share.message };
};

// The keys of an operation's body, in the order their errors are answered.
const operationFields = {
  type: OperationTypeSchema,
  title: Type.String({
    trim: 'spaces',
    visible: true,
    maxLength: TITLE_MAX,
    messages: {
      ...same('Le titre est obligatoire.', 'required', 'type', 'blank'),
      maxLength: `Le titre ne doit pas dépasser ${TITLE_MAX} caractères.`,
    },
  }),
  amount: Amount({
    required: 'Le montant est obligatoire.',
    type: 'Le montant doit être un nombre.',
    exclusiveMinimum: 'Le montant doit être supérieur à 0.',
    maximum: 'Le montant est trop élevé.',
    decimals: 'Le montant ne peut pas avoir plus de deux décimales.',
  }),
  description: Type.Optional(
    Nullable(
      Type.String({
        trim: 'spaces',
        maxLength: DESCRIPTION_MAX,
        messages: {
          type: 'La description doit être un texte.',
          maxLength: `La description ne doit pas dépasser ${DESCRIPTION_MAX} caractères.`,
        },
      }),
    ),
  ),
  /** `YYYY-MM-DD` or `YYYY-MM-DDTHH:mm[:ss[.SSS]]`, from 1900 to 2100. */
  date: Type.String({
    empty: 'missing',
    format: 'wall-clock',
    years: 'operations',
    messages: {
      required: 'La date est obligatoire.',
      ...same('La date est invalide.', 'type', 'format'),
      years: 'La date doit être comprise entre 1900 et 2100.',
    },
  }),
  /** The name of an active category (the server looks it up, whatever its case and look-alikes). */
  category: Type.String({
    trim: 'spaces',
    minLength: 1,
    messages: same('La catégorie est obligatoire.', 'required', 'type', 'minLength'),
  }),
  /** None (null or ""), or the name of an active subcategory of the category. */
  subcategory: Type.Optional(
    Nullable(
      Type.String({
        empty: 'none',
        trim: 'spaces',
        minLength: 1,
        messages: same(OPERATION_TEXTS.unknownSubcategory, 'type', 'minLength'),
      }),
    ),
  ),
  /** "organisation" when absent; always "organisation" for a "recette". */
  funding_source: Type.Optional(FundingSourceSchema),
  /** Required for "mixte" (above 0, at most the amount), ignored otherwise: see `personalShare`. */
  montant_personnel: Type.Optional(Nullable(Type.Number({ deferred: true }))),
  /** None (null or ""), or a URL this server gave for an uploaded receipt. */
  justificatif_url: Type.Optional(
    Nullable(Type.String({ empty: 'none', trim: 'spaces', messages: { type: OPERATION_TEXTS.foreignFile } })),
  ),
  /** Accepted and ignored: the record's is always null. */
  evenement_id: Type.Optional(Type.Unknown({ deferred: true })),
};

/** `POST /operations`. Keys outside the contract (`created_by`, `rembourse`, ids…) are ignored. */
export const OperationCreateBody = Type.Object(operationFields, { rules: [personalShareOfCreate] });
export type OperationCreateBody = Static<typeof OperationCreateBody>;

/**
 * `PATCH /operations/{id}`: any of the keys of a create; the server judges the personal share on the
 * operation as it will be (`personalShare`), and keeps an unchanged category even if deactivated since.
 */
export const OperationChangeBody = Type.Object(allOptional(operationFields));
export type OperationChangeBody = Static<typeof OperationChangeBody>;

/** `PATCH /operations/{id}/remboursement`. The proof is looked at only when `rembourse` is true. */
export const ReimbursementBody = Type.Object({
  rembourse: Type.Boolean({
    messages: same('Indique si la dépense est remboursée (vrai ou faux).', 'required', 'type'),
  }),
  justificatif_url: Type.Optional(Nullable(Type.String({ deferred: true }))),
});
export type ReimbursementBody = Static<typeof ReimbursementBody>;

/** "1" or "true", "0" or "false". */
function readFlag(text: string): boolean | undefined {
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  return undefined;
}

/** A date bound of the list, in the format of an operation's date; a day alone means the whole day. */
function listBound(message: string) {
  return Type.String({ empty: 'absent', format: 'wall-clock', messages: same(message, 'type', 'format') });
}

/** `GET /operations` filters; an empty one counts as absent. */
export const OperationListQuery = Type.Object({
  /** Only the deleted operations (Admin). */
  deleted: Type.Optional(
    Type.Boolean({
      empty: 'absent',
      read: readFlag,
      messages: { type: 'Le filtre des opérations supprimées est invalide.' },
    }),
  ),
  start_date: Type.Optional(listBound('La date de début est invalide.')),
  end_date: Type.Optional(listBound('La date de fin est invalide.')),
  type: Type.Optional(Type.Enum(OPERATION_TYPES, { empty: 'absent', messages: TYPE_TEXTS })),
});
export type OperationListQuery = Static<typeof OperationListQuery>;

/** `/operations/{id}…` */
export const OperationParams = IdParams;

/** The header that makes a create safe to repeat: 8 to 100 letters, digits, "-" or "_" (a UUID). */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9_-]{8,100}$';

export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      pattern: IDEMPOTENCY_KEY_PATTERN,
      field: 'idempotency_key',
      messages: same("La clé d'idempotence est invalide.", 'type', 'pattern'),
    }),
  ),
});
export type IdempotencyHeaders = Static<typeof IdempotencyHeaders>;

/**
 * The record of an operation, keys in this order; amounts in francs, `responsable` the creator's name.
 * `version` is 1 when recorded and one more after every change of the record (edit, deletion, restore,
 * reimbursement): it is the ETag of `GET /operations/{id}` and what `If-Match` names.
 */
export const OperationRecord = Type.Object(
  {
    id: RecordId,
    type: Type.Enum(OPERATION_TYPES),
    title: Type.String(),
    amount: Type.Number(),
    category: Type.String(),
    subcategory: Nullable(Type.String()),
    description: Nullable(Type.String()),
    date: WallClockText,
    justificatif_url: Nullable(Type.String()),
    funding_source: Type.Enum(FUNDING_SOURCES),
    montant_personnel: Nullable(Type.Number()),
    rembourse: Type.Boolean(),
    rembourse_le: Nullable(Instant),
    rembourseur: Nullable(Person),
    rembourse_justificatif_url: Nullable(Type.String()),
    evenement_id: Type.Null(),
    created_by: RecordId,
    responsable: Type.String(),
    created_at: Instant,
    updated_at: Instant,
    version: Type.Integer({ minimum: 1 }),
    deleted_at: Nullable(Instant),
    deleter: Nullable(Person),
  },
  { additionalProperties: false },
);
export type OperationRecord = Static<typeof OperationRecord>;

/** `{ operation }`: the answer of a create, a change, a delete, a reimbursement and a restore. */
export const OperationAnswer = Type.Object({ operation: OperationRecord });
export type OperationAnswer = Static<typeof OperationAnswer>;

/** The restored operation. */
export const RestoreAnswer = OperationAnswer;
export type RestoreAnswer = OperationAnswer;

/** `GET /operations`: newest first by date then id. */
export const OperationList = Type.Object({ operations: Type.Array(OperationRecord) });
export type OperationList = Static<typeof OperationList>;
