// Reading operations: one query with the three joins the record needs, rows mapped in a plain loop.
import type { Kysely } from 'kysely';
import type { DB, FundingSource, OperationType } from '../db/schema';
import { fileUrl } from './files';

export function selectOperations(db: Kysely<DB>) {
  return db
    .selectFrom('operations as o')
    .innerJoin('users as c', 'c.id', 'o.created_by')
    .leftJoin('users as r', 'r.id', 'o.rembourse_par')
    .leftJoin('users as d', 'd.id', 'o.deleted_by')
    .select([
      'o.id',
      'o.type',
      'o.title',
      'o.amount',
      'o.category',
      'o.subcategory',
      'o.description',
      'o.date',
      'o.justificatif_name',
      'o.funding_source',
      'o.montant_personnel',
      'o.rembourse',
      'o.rembourse_le',
      'o.rembourse_par',
      'r.display_name as rembourseur_name',
      'o.rembourse_justificatif_name',
      'o.created_by',
      'c.display_name as responsable',
      'o.created_at',
      'o.updated_at',
      'o.deleted_at',
      'o.deleted_by',
      'd.display_name as deleter_name',
    ]);
}

export interface OperationRow {
  id: number;
  type: OperationType;
  title: string;
  amount: number;
  category: string;
  subcategory: string | null;
  description: string | null;
  date: string;
  justificatif_name: string | null;
  funding_source: FundingSource;
  montant_personnel: number | null;
  rembourse: number;
  rembourse_le: string | null;
  rembourse_par: number | null;
  rembourseur_name: string | null;
  rembourse_justificatif_name: string | null;
  created_by: number;
  responsable: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  deleted_by: number | null;
  deleter_name: string | null;
}

export interface OperationRecord {
  id: number;
  type: OperationType;
  title: string;
  amount: number;
  category: string;
  subcategory: string | null;
  description: string | null;
  date: string;
  justificatif_url: string | null;
  funding_source: FundingSource;
  montant_personnel: number | null;
  rembourse: boolean;
  rembourse_le: string | null;
  rembourseur: { id: number; display_name: string } | null;
  rembourse_justificatif_url: string | null;
  evenement_id: null;
  created_by: number;
  responsable: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  deleter: { id: number; display_name: string } | null;
}

export function operationRecord(r: OperationRow, base: string): OperationRecord {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    amount: r.amount / 100,
    category: r.category,
    subcategory: r.subcategory,
    description: r.description,
    date: r.date,
    justificatif_url: r.justificatif_name === null ? null : fileUrl(base, r.justificatif_name),
    funding_source: r.funding_source,
    montant_personnel: r.montant_personnel === null ? null : r.montant_personnel / 100,
    rembourse: r.rembourse === 1,
    rembourse_le: r.rembourse_le,
    rembourseur:
      r.rembourse_par === null ? null : { id: r.rembourse_par, display_name: r.rembourseur_name ?? '' },
    rembourse_justificatif_url:
      r.rembourse_justificatif_name === null ? null : fileUrl(base, r.rembourse_justificatif_name),
    evenement_id: null,
    created_by: r.created_by,
    responsable: r.responsable,
    created_at: r.created_at,
    updated_at: r.updated_at,
    deleted_at: r.deleted_at,
    deleter: r.deleted_by === null ? null : { id: r.deleted_by, display_name: r.deleter_name ?? '' },
  };
}

export function operationRecords(rows: OperationRow[], base: string): OperationRecord[] {
  const out = new Array<OperationRecord>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = operationRecord(rows[i], base);
  return out;
}

export async function findOperation(db: Kysely<DB>, id: number): Promise<OperationRow | undefined> {
  return (await selectOperations(db).where('o.id', '=', id).executeTakeFirst()) as OperationRow | undefined;
}
