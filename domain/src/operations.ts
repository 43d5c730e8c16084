// The kinds of operation, who paid for them, and how long their author may still change them.

/** "recette" (income) or "depense" (expense). */
export type OperationType = 'recette' | 'depense';

export const OPERATION_TYPES: readonly OperationType[] = ['recette', 'depense'];

/** Where the money of an expense came from. */
export type FundingSource = 'organisation' | 'personnel' | 'mixte';

export const FUNDING_SOURCES: readonly FundingSource[] = ['organisation', 'personnel', 'mixte'];

/** A Comptable or an Employe may change their own operations for this long after recording them. */
export const EDIT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The instant before which (inclusive) an operation recorded is past its edit window at `now`. */
export function editWindowStart(now: Date): Date {
  return new Date(now.getTime() - EDIT_WINDOW_MS);
}

/** Strictly less than 24 hours between `createdAt` and `now`. */
export function withinEditWindow(createdAt: Date, now: Date): boolean {
  return now.getTime() - createdAt.getTime() < EDIT_WINDOW_MS;
}

/** What is left of the edit window at `now`, in milliseconds (negative once it is over). */
export function editWindowLeft(createdAt: Date, now: Date): number {
  return EDIT_WINDOW_MS - (now.getTime() - createdAt.getTime());
}
