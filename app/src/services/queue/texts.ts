// The French texts of the offline queue.

/** "1 opération en attente d'envoi", "3 opérations en attente d'envoi". */
export function waitingText(count: number): string {
  return count === 1 ? "1 opération en attente d'envoi" : `${count} opérations en attente d'envoi`;
}

/** The question asked before signing out with items still on the device. */
export function signOutQuestion(count: number): string {
  return count === 1
    ? "1 opération n'est pas encore envoyée. Se déconnecter quand même ?"
    : `${count} opérations ne sont pas encore envoyées. Se déconnecter quand même ?`;
}

/** A 404 on a change: the operation no longer exists on the server. */
export const GONE = 'Cette opération a été supprimée.';

/** The state of the queue when the stored list could not be read (it is kept aside, not overwritten). */
export const STORE_SET_ASIDE =
  "Les modifications en attente sur cet appareil n'ont pas pu être lues ; elles ont été mises de côté.";

/** An item stored in a shape that cannot be read (its date above all): it is never sent. */
export const UNREADABLE_ITEM =
  "Cette modification en attente n'a pas pu être lue : elle ne sera pas envoyée.";

/** The receipt photo of a create or an update is no longer on the device. */
export const PHOTO_MISSING =
  'La photo du reçu est introuvable sur cet appareil. Retire-la ou choisis-en une autre.';

/** The proof photo of a reimbursement is no longer on the device. */
export const PROOF_MISSING = 'La photo du justificatif de remboursement est introuvable sur cet appareil.';
