// `GET /advances/summary` (Admin, Comptable): per member, the personal money advanced for expenses, what
// was reimbursed and what is still owed, most owed first.
import { Type, type Static } from 'typebox';
import { Person } from './fields';

export const AdvanceMember = Type.Object(
  {
    user: Person,
    advanced: Type.Number(),
    reimbursed: Type.Number(),
    owed: Type.Number(),
    /** How many expenses it sums. */
    operations: Type.Integer({ minimum: 0 }),
  },
  { additionalProperties: false },
);
export type AdvanceMember = Static<typeof AdvanceMember>;

export const AdvancesSummary = Type.Object({ members: Type.Array(AdvanceMember) });
export type AdvancesSummary = Static<typeof AdvancesSummary>;
