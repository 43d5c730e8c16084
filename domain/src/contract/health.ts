// `GET /health`: 200 once the database answers and the data folder has room.
import { Type, type Static } from 'typebox';

export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;

/** 503 (database unreachable) and 507 (disk full). */
export const HealthTrouble = Type.Object({
  status: Type.Enum(['database_unavailable', 'disk_full']),
  message: Type.String(),
});
export type HealthTrouble = Static<typeof HealthTrouble>;
