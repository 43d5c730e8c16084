// The signed-in user's notifications, written by the server after others' changes.
import { Type, type Static } from 'typebox';
import { IdOf, IdParams, Instant, Nullable, RecordId } from './fields';

export type Severite = 'info' | 'succes' | 'alerte';
/**
 * The annotation rejects a value outside `Severite` but not a forgotten one, so a new severity
 * must be added both to the type and to this array, which `Type.Enum` reads at run time.
 */
export const SEVERITES: readonly Severite[] = ['info', 'succes', 'alerte'];

/**
 * `operation_id` is nullable but not optional: null passes, a left-out key does not.
 */
export const NotificationRecord = Type.Object(
  {
    id: RecordId,
    titre: Type.String(),
    message: Type.String(),
    severite: Type.Enum(SEVERITES),
    lu: Type.Boolean(),
    operation_id: Nullable(RecordId),
    created_at: Instant,
  },
  { additionalProperties: false },
);
export type NotificationRecord = Static<typeof NotificationRecord>;

/** `GET /notifications`: the latest 100, or with `before` (a notification's id) the 100 older ones. */
export const NotificationListQuery = Type.Object({
  before: Type.Optional(IdOf({ empty: 'absent' })),
});
export type NotificationListQuery = Static<typeof NotificationListQuery>;

/**
 * Nothing here ties `unread_count` to the length of `notifications`, or caps that array.
 */
export const NotificationList = Type.Object({
  notifications: Type.Array(NotificationRecord),
  unread_count: Type.Integer({ minimum: 0 }),
});
export type NotificationList = Static<typeof NotificationList>;

/**
 * The same object as `OperationParams`, so changing `IdParams` affects both. "12" is read as 12;
 * "0" and "012" fail with `notFound` set.
 */
export const NotificationParams = IdParams;

/** `PATCH /notifications/{id}/read` */
export const NotificationAnswer = Type.Object({ notification: NotificationRecord });
export type NotificationAnswer = Static<typeof NotificationAnswer>;

/** `POST /notifications/read-all` */
export const ReadAllAnswer = Type.Object({ unread_count: Type.Integer({ minimum: 0 }) });
export type ReadAllAnswer = Static<typeof ReadAllAnswer>;
