// The items of the offline queue: their shape on the device, how a stored list is read back (today's shape
// and the one before, where every item was a create), and the values each item sends.
import * as Crypto from 'expo-crypto';
import { FUNDING_SOURCES, OPERATION_TYPES, formatWallClock, parseWallClock } from '@zentiq/domain';
import { isJsonObject, type JsonObject } from '@/models/json';
import type { FundingSource, OperationRecord, OperationType } from '@/models/operation';
import type { KeptPhoto } from '@/platform/offlineStore';
import { parseIsoDate } from '@/utils/dates';
import type { NewOperation, OperationChanges } from '../api/operationService';
import { UNREADABLE_ITEM } from './texts';

export { isTempId, tempIdOf } from './tempIds';

/** What an item asks of the server. */
export type ChangeKind = 'create' | 'update' | 'delete' | 'restore' | 'reimburse';

/**
 * Where an item stands: `waiting` to be sent; `refused` by the server (its message); `conflict`: the
 * operation changed on the server since the user saw it (412; `current` holds the server's record when it
 * could be fetched); `gone`: the operation no longer exists (404); `unreadable`: stored in a shape this
 * version cannot read (never sent).
 */
export type ItemState = 'waiting' | 'refused' | 'conflict' | 'gone' | 'unreadable';

export const CHANGE_KINDS: readonly ChangeKind[] = ['create', 'update', 'delete', 'restore', 'reimburse'];
export const ITEM_STATES: readonly ItemState[] = ['waiting', 'refused', 'conflict', 'gone', 'unreadable'];

/** The values of an operation as stored: the date as local wall-clock text. */
export interface QueuedOperation {
  type: OperationType;
  title: string;
  category: string;
  subcategory: string | null;
  amount: number;
  description: string;
  date: string;
  fundingSource: FundingSource;
  montantPersonnel: number | null;
}

/** The fields of an update as stored: `updateOperation`'s names, the date as local wall-clock text. */
export type QueuedChanges = Omit<OperationChanges, 'date'> & { date?: string };

export interface QueuedItem {
  id: string;
  /** The Idempotency-Key of the call, made once when the item was queued. */
  key: string;
  kind: ChangeKind;
  /**
   * The operation the change is for (null for a create). A negative id is the temporary id of a queued
   * create (`tempIdOf`): the item waits for that create and is then sent to the id the server gave.
   */
  target: string | null;
  /** The version of the operation the user saw, sent as `If-Match` (null: none is sent). */
  version: number | null;
  /**
   * The operation's values: for a create, what is sent; for a change, the operation as it is once the
   * change is made (the record the user saw with the change's values), what the screens show.
   */
  operation: QueuedOperation;
  /** An update's changed fields, sent as they are (the receipt's URL put in once uploaded). */
  changes: QueuedChanges | null;
  /** A reimbursement: reimbursed or not. */
  reimbursed: boolean | null;
  /** The record the user saw when the change was queued (null for a create). */
  seen: OperationRecord | null;
  /** The photo kept on the device: a create's or an update's receipt, a reimbursement's proof. */
  photo: KeptPhoto | null;
  /** The photo's URL once uploaded (kept so a retry does not upload it again). */
  uploadedUrl: string | null;
  queuedAt: string;
  state: ItemState;
  /** Why the item is not waiting: the server's message, or the queue's own text. */
  message: string | null;
  /** A conflict: the operation as the server has it now (null when it could not be fetched). */
  current: OperationRecord | null;
  /** The server's message when it refused the item (state `refused`); null otherwise. */
  refused: string | null;
  /** An unreadable item: what was stored, written back as it was until the user discards it. */
  raw?: unknown;
}

/** A random UUID: the platform's own when it has one (browsers, Node), else expo-crypto's. */
export function newKey(): string {
  const platform = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof platform?.randomUUID === 'function') return platform.randomUUID();
  return Crypto.randomUUID();
}

/** The stored values of a new operation. */
export function storedOperation(operation: NewOperation): QueuedOperation {
  return {
    type: operation.type,
    title: operation.title,
    category: operation.category,
    subcategory: operation.subcategory,
    amount: operation.amount,
    description: operation.description,
    date: formatWallClock(operation.date),
    fundingSource: operation.fundingSource,
    montantPersonnel: operation.montantPersonnel,
  };
}

/** The stored fields of an update. */
export function storedChanges(changes: OperationChanges): QueuedChanges {
  const { date, ...rest } = changes;
  const stored: QueuedChanges = { ...rest };
  if (date instanceof Date) stored.date = formatWallClock(date);
  return stored;
}

/** The values of a record, as an item keeps them. */
export function operationOfRecord(record: OperationRecord): QueuedOperation {
  return {
    type: record.type,
    title: record.title,
    category: record.category,
    subcategory: record.subcategory ?? null,
    amount: record.amount,
    description: record.description ?? '',
    date: record.date,
    fundingSource: record.fundingSource ?? 'organisation',
    montantPersonnel: record.montantPersonnel ?? null,
  };
}

/** The values over which `changes` apply, with them. */
export function withChanges(base: QueuedOperation, changes: QueuedChanges): QueuedOperation {
  const next = { ...base };
  if (changes.type !== undefined) next.type = changes.type;
  if (changes.title !== undefined) next.title = changes.title;
  if (changes.category !== undefined) next.category = changes.category;
  if (changes.subcategory !== undefined) next.subcategory = changes.subcategory;
  if (changes.amount !== undefined) next.amount = changes.amount;
  if (changes.description !== undefined) next.description = changes.description ?? '';
  if (changes.date !== undefined) next.date = changes.date;
  if (changes.fundingSource !== undefined) next.fundingSource = changes.fundingSource;
  if (changes.montantPersonnel !== undefined) next.montantPersonnel = changes.montantPersonnel;
  return next;
}

/** The fields of `next` that differ from `base`: the update a correction over the seen record sends. */
export function changesBetween(base: QueuedOperation, next: QueuedOperation): QueuedChanges {
  const changes: QueuedChanges = {};
  if (next.type !== base.type) changes.type = next.type;
  if (next.title !== base.title) changes.title = next.title;
  if (next.category !== base.category) changes.category = next.category;
  if (next.subcategory !== base.subcategory) changes.subcategory = next.subcategory;
  if (next.amount !== base.amount) changes.amount = next.amount;
  if (next.description !== base.description) changes.description = next.description;
  if (parseWallClock(next.date)?.value !== parseWallClock(base.date)?.value) changes.date = next.date;
  if (next.fundingSource !== base.fundingSource) changes.fundingSource = next.fundingSource;
  if (next.montantPersonnel !== base.montantPersonnel) changes.montantPersonnel = next.montantPersonnel;
  return changes;
}

/** A stored date that can be read: the wall-clock text of a real day and time. */
export function readableDate(text: unknown): text is string {
  return parseWallClock(text) !== null && parseIsoDate(text as string) !== null;
}

/** The item's operation as the service takes it; throws when its date cannot be read (never guessed). */
export function operationOfItem(item: QueuedItem, justificatifURL: string | null): NewOperation {
  const date = readableDate(item.operation.date) ? parseIsoDate(item.operation.date) : null;
  if (date === null) throw new Error(`queued item ${item.id}: unreadable date`);
  return { ...item.operation, date, justificatifURL };
}

/** An update's changes as the service takes them, the uploaded receipt's URL put in. */
export function changesOfItem(item: QueuedItem, uploadedUrl: string | null): OperationChanges {
  const { date, ...rest } = item.changes ?? {};
  const changes: OperationChanges = { ...rest };
  if (date !== undefined) {
    const parsed = readableDate(date) ? parseIsoDate(date) : null;
    if (parsed === null) throw new Error(`queued item ${item.id}: unreadable date`);
    changes.date = parsed;
  }
  if (item.photo && uploadedUrl !== null) changes.justificatifURL = uploadedUrl;
  return changes;
}

// --- Reading a stored list ---

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readOperation(value: unknown): QueuedOperation | null {
  if (!isJsonObject(value)) return null;
  const { type, title, category, subcategory, amount, description, date, fundingSource } = value;
  const personal = value.montantPersonnel;
  if (!OPERATION_TYPES.includes(type as OperationType)) return null;
  if (!isText(title) || !isText(category) || !isAmount(amount) || !readableDate(date)) return null;
  if (subcategory !== undefined && !isTextOrNull(subcategory)) return null;
  if (description !== undefined && !isTextOrNull(description)) return null;
  if (fundingSource !== undefined && !FUNDING_SOURCES.includes(fundingSource as FundingSource)) return null;
  if (personal !== undefined && personal !== null && !isAmount(personal)) return null;
  return {
    type: type as OperationType,
    title,
    category,
    subcategory: subcategory ?? null,
    amount,
    description: description ?? '',
    date,
    fundingSource: (fundingSource as FundingSource | undefined) ?? 'organisation',
    montantPersonnel: (personal as number | null | undefined) ?? null,
  };
}

function readChanges(value: unknown): QueuedChanges | null {
  if (!isJsonObject(value)) return null;
  if (value.date !== undefined && !readableDate(value.date)) return null;
  if (value.amount !== undefined && !isAmount(value.amount)) return null;
  return value as QueuedChanges;
}

function readPhoto(value: unknown): KeptPhoto | null | undefined {
  if (value === null || value === undefined) return null;
  if (isJsonObject(value) && isText(value.key) && isText(value.name))
    return { key: value.key, name: value.name };
  return undefined;
}

function readRecord(value: unknown): OperationRecord | null | undefined {
  if (value === null || value === undefined) return null;
  return isJsonObject(value) && value.id !== undefined ? (value as unknown as OperationRecord) : undefined;
}

/** Best-effort values of an unreadable item, only to name it on a screen. */
function looseOperation(value: unknown): QueuedOperation {
  const o: JsonObject = isJsonObject(value) ? value : {};
  return {
    type: o.type === 'recette' ? 'recette' : 'depense',
    title: isText(o.title) ? o.title : '',
    category: isText(o.category) ? o.category : '',
    subcategory: isText(o.subcategory) ? o.subcategory : null,
    amount: isAmount(o.amount) ? o.amount : 0,
    description: isText(o.description) ? o.description : '',
    date: isText(o.date) ? o.date : '',
    fundingSource: FUNDING_SOURCES.includes(o.fundingSource as FundingSource)
      ? (o.fundingSource as FundingSource)
      : 'organisation',
    montantPersonnel: isAmount(o.montantPersonnel) ? o.montantPersonnel : null,
  };
}

function unreadableItem(raw: unknown, id: string): QueuedItem {
  const o: JsonObject = isJsonObject(raw) ? raw : {};
  const kind = CHANGE_KINDS.includes(o.kind as ChangeKind) ? (o.kind as ChangeKind) : 'create';
  const target = o.target;
  return {
    id,
    key: isText(o.key) ? o.key : '',
    kind,
    target: isText(target) || typeof target === 'number' ? String(target) : null,
    version: null,
    operation: looseOperation(o.operation),
    changes: null,
    reimbursed: null,
    seen: null,
    photo: readPhoto(o.photo) ?? null,
    uploadedUrl: null,
    queuedAt: isText(o.queuedAt) ? o.queuedAt : '',
    state: 'unreadable',
    message: UNREADABLE_ITEM,
    current: null,
    refused: null,
    raw,
  };
}

/**
 * One stored item: today's shape, or the one before (every item a create, `refused` its only state). What
 * cannot be read, a date above all, gives an `unreadable` item that keeps what was stored.
 */
export function readStoredItem(raw: unknown, fallbackId: string): QueuedItem {
  if (!isJsonObject(raw)) return unreadableItem(raw, fallbackId);
  const id = isText(raw.id) && raw.id !== '' ? raw.id : fallbackId;
  const bad = () => unreadableItem(raw, id);
  if (raw.state === 'unreadable') return bad();
  const kind = raw.kind === undefined ? 'create' : raw.kind;
  if (!CHANGE_KINDS.includes(kind as ChangeKind)) return bad();
  if (!isText(raw.key) || raw.key === '') return bad();
  // A change's values only show it (what it sends is its own fields): loosely read, they cannot stop it.
  const operation =
    readOperation(raw.operation) ?? (kind === 'create' ? null : looseOperation(raw.operation));
  const photo = readPhoto(raw.photo);
  const seen = readRecord(raw.seen);
  const current = readRecord(raw.current);
  if (operation === null || photo === undefined || seen === undefined || current === undefined) return bad();
  let target: string | null = null;
  let changes: QueuedChanges | null = null;
  let reimbursed: boolean | null = null;
  if (kind !== 'create') {
    if (!(isText(raw.target) && raw.target !== '') && typeof raw.target !== 'number') return bad();
    target = String(raw.target);
  }
  if (kind === 'update') {
    changes = readChanges(raw.changes);
    if (changes === null) return bad();
  }
  if (kind === 'reimburse') {
    if (typeof raw.reimbursed !== 'boolean') return bad();
    reimbursed = raw.reimbursed;
  }
  const version = Number.isInteger(raw.version) ? (raw.version as number) : null;
  // The shape before states: a refusal was its only mark.
  const refusedText = isText(raw.refused) ? raw.refused : null;
  let state: ItemState;
  if (raw.state === undefined) state = refusedText !== null ? 'refused' : 'waiting';
  else if (ITEM_STATES.includes(raw.state as ItemState)) state = raw.state as ItemState;
  else return bad();
  const message = isText(raw.message) ? raw.message : state === 'refused' ? refusedText : null;
  return {
    id,
    key: raw.key,
    kind: kind as ChangeKind,
    target,
    version,
    operation,
    changes,
    reimbursed,
    seen,
    photo,
    uploadedUrl: isText(raw.uploadedUrl) ? raw.uploadedUrl : null,
    queuedAt: isText(raw.queuedAt) ? raw.queuedAt : '',
    state,
    message: state === 'waiting' ? null : (message ?? null),
    current,
    refused: state === 'refused' ? (message ?? '') : null,
  };
}

/** What a stored text holds: the items, or `broken` when the text itself cannot be read as a list. */
export function readStoredList(text: string | null): { items: QueuedItem[]; broken: boolean } {
  if (text === null || text === '') return { items: [], broken: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { items: [], broken: true };
  }
  if (!Array.isArray(value)) return { items: [], broken: true };
  const seenIds = new Set<string>();
  const items = value.map((raw: unknown, index) => {
    let item = readStoredItem(raw, `unreadable-${index}`);
    // Two items of one id would be discarded together: the later one is kept apart.
    if (seenIds.has(item.id)) item = unreadableItem(raw, `unreadable-${index}`);
    seenIds.add(item.id);
    return item;
  });
  return { items, broken: false };
}

/** The list as stored: an unreadable item written back as it was read. */
export function storedListText(items: readonly QueuedItem[]): string {
  return JSON.stringify(
    items.map((item) => {
      if (item.state === 'unreadable' && 'raw' in item) return item.raw;
      const { raw: _raw, ...rest } = item;
      return rest;
    }),
  );
}
