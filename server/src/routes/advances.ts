// What the organisation owes its members: per member, the personal money advanced for expenses
// (the whole amount of a "personnel" expense, the personal share of a "mixte" one), what was
// reimbursed, and what is still owed. One grouped query; deleted operations do not count.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { AdvancesSummary, can, toAmount } from '@zentiq/domain';
import { me, type AppContext } from '../context';
import { authenticate } from '../http/auth';
import { forbidden } from '../http/errors';

export function registerAdvanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const guard = authenticate(ctx);

  api.get(
    '/advances/summary',
    { preValidation: guard, schema: { response: { 200: AdvancesSummary } } },
    async (request) => {
      const user = me(request);
      if (!can.seeAdvancesSummary(user.role)) throw forbidden();
      const personal = sql<number>`CASE WHEN o.funding_source = 'mixte' THEN coalesce(o.montant_personnel, 0) ELSE o.amount END`;
      const advanced = sql<string | number>`sum(${personal})`;
      const reimbursed = sql<string | number>`sum(CASE WHEN o.rembourse = 1 THEN ${personal} ELSE 0 END)`;
      const owed = sql<string | number>`sum(CASE WHEN o.rembourse = 1 THEN 0 ELSE ${personal} END)`;
      const rows = await db
        .selectFrom('operations as o')
        .innerJoin('users as u', 'u.id', 'o.created_by')
        .where('o.deleted_at', 'is', null)
        .where('o.type', '=', 'depense')
        .where('o.funding_source', '<>', 'organisation')
        .groupBy(['o.created_by', 'u.display_name'])
        .select([
          'o.created_by as id',
          'u.display_name',
          advanced.as('advanced'),
          reimbursed.as('reimbursed'),
          owed.as('owed'),
          sql<string | number>`count(*)`.as('operations'),
        ])
        .orderBy(owed, 'desc')
        .orderBy('u.display_name')
        .orderBy('o.created_by')
        .execute();
      // PostgreSQL answers sums of bigint as numeric texts; the values are integer hundredths.
      return {
        members: rows.map((r) => ({
          user: { id: r.id, display_name: r.display_name },
          advanced: toAmount(Number(r.advanced)),
          reimbursed: toAmount(Number(r.reimbursed)),
          owed: toAmount(Number(r.owed)),
          operations: Number(r.operations),
        })),
      };
    },
  );
}
