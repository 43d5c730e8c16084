// Notifications the server writes after a change, never to the person who made it.
import type { Kysely, Transaction } from 'kysely';
import type { DB, FundingSource, OperationType, Role, Severite } from '../db/schema';
import { formatFcfa } from './money';

/**
 * The person who made the change. `id` keeps them out of the recipients, `display_name` opens the
 * message, and `role` decides whether Admins hear of routine changes.
 */
export interface Actor {
  id: number;
  display_name: string;
  role: Role;
}

export interface NotifiedOperation {
  id: number;
  type: OperationType;
  title: string;
  amount: number;
  funding_source: FundingSource;
  montant_personnel: number | null;
  created_by: number;
}

export type OperationEvent =
  'created' | 'advance' | 'updated' | 'deleted' | 'restored' | 'reimbursed' | 'unreimbursed';

/**
 * The text is fixed when the row is written, so it carries the title and amount itself:
 * `purgeBatch` later sets a notification's `operation_id` to null, and the message must still make
 * sense.
 */
interface Notice {
  titre: string;
  severite: Severite;
  message: string;
}

const kind = (op: NotifiedOperation) => (op.type === 'recette' ? 'la recette' : 'la dépense');
/**
 * The amount is in hundredths: a title of Taxi with 150000 gives `« Taxi » (1 500 FCFA)`.
 */
const subject = (op: NotifiedOperation) => `« ${op.title} » (${formatFcfa(op.amount)} FCFA)`;

function notice(event: OperationEvent, actor: Actor, op: NotifiedOperation): Notice {
  const who = actor.display_name;
  switch (event) {
    case 'created':
      return {
        titre: 'Nouvelle opération',
        severite: 'info',
        message: `${who} a enregistré ${kind(op)} ${subject(op)}.`,
      };
    case 'advance':
      return {
        titre: 'Avance à rembourser',
        severite: 'alerte',
        message:
          op.funding_source === 'mixte' && op.montant_personnel !== null
            ? `${who} a avancé ${formatFcfa(op.montant_personnel)} FCFA de ses fonds personnels pour ${subject(op)}.`
            : `${who} a payé ${subject(op)} avec ses fonds personnels.`,
      };
    case 'updated':
      return {
        titre: 'Opération modifiée',
        severite: 'info',
        message: `${who} a modifié ${kind(op)} ${subject(op)}.`,
      };
    case 'deleted':
      return {
        titre: 'Opération supprimée',
        severite: 'alerte',
        message: `${who} a supprimé ${kind(op)} ${subject(op)}.`,
      };
    case 'restored':
      return {
        titre: 'Opération restaurée',
        severite: 'info',
        message: `${who} a restauré ${kind(op)} ${subject(op)}.`,
      };
    case 'reimbursed':
      return {
        titre: 'Dépense remboursée',
        severite: 'succes',
        message: `${who} a marqué ta dépense ${subject(op)} comme remboursée.`,
      };
    case 'unreimbursed':
      return {
        titre: 'Remboursement annulé',
        severite: 'alerte',
        message: `${who} a annulé le remboursement de ta dépense ${subject(op)}.`,
      };
  }
}

/** True when the operation is an expense paid, wholly or partly, with a member's own money. */
export function isAdvance(op: Pick<NotifiedOperation, 'type' | 'funding_source'>): boolean {
  // Both conditions count: a `recette` is never an advance, whatever its funding source.
  return op.type === 'depense' && op.funding_source !== 'organisation';
}

async function recipients(
  db: Kysely<DB> | Transaction<DB>,
  event: OperationEvent,
  actor: Actor,
  op: NotifiedOperation,
): Promise<number[]> {
  // Shared base for the queries below: active users other than the actor. Each `where` returns a
  // new query, so a branch narrows it without changing it.
  const active = db
    .selectFrom('users')
    .select('id')
    .where('status', '=', 'actif')
    .where('id', '<>', actor.id);
  switch (event) {
    case 'created':
    case 'updated':
    case 'deleted':
      // An Admin's own routine changes are not announced to the other Admins; an `advance` has no
      // such exception.
      if (actor.role === 'Admin') return [];
      return (await active.where('role', '=', 'Admin').execute()).map((r) => r.id);
    case 'advance':
      return (await active.where('role', 'in', ['Admin', 'Comptable']).execute()).map((r) => r.id);
    case 'restored':
    case 'reimbursed':
    case 'unreimbursed':
      // The base query would find nobody here anyway; returning early saves the query.
      if (op.created_by === actor.id) return [];
      return (await active.where('id', '=', op.created_by).execute()).map((r) => r.id);
  }
}

/**
 * Events are handled independently and recipients are not merged. With `['created', 'advance']`
 * from a Comptable, each active Admin gets two rows and each other active Comptable one. Passing
 * the change's transaction as `db` makes the notifications commit or roll back with it.
 */
export async function notify(
  db: Kysely<DB> | Transaction<DB>,
  events: OperationEvent[],
  actor: Actor,
  op: NotifiedOperation,
  nowIso: string,
): Promise<void> {
  const rows = [];
  for (const event of events) {
    const n = notice(event, actor, op);
    for (const userId of await recipients(db, event, actor, op)) {
      rows.push({ user_id: userId, ...n, lu: 0, operation_id: op.id, created_at: nowIso });
    }
  }
  // One insert for all the events; with no recipients it is skipped, since an insert needs at
  // least one row.
  if (rows.length) await db.insertInto('notifications').values(rows).execute();
}
