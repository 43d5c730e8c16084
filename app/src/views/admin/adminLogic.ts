// Pure helpers of the administration screens: search folding, roles and statuses as shown, the names of
// a comma-separated field, and the notifications' dates and looks.
import type { NotificationRecord } from '@/models/notification';
import type { StoredUser } from '@/models/user';
import { ApiClient } from '@/services/api/apiClient';
import type { AppColors } from '@/theme/appColors';
import type { Role } from '@/views/roles';

/** Lower case without accents or surrounding blanks, for searching. */
export function foldText(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** Whether the user's name or e-mail holds the query (accents and case folded); an empty query keeps all. */
export function matchesUser(user: Pick<StoredUser, 'display_name' | 'email'>, query: string): boolean {
  const wanted = foldText(query);
  if (wanted === '') return true;
  return foldText(user.display_name).includes(wanted) || foldText(user.email).includes(wanted);
}

/** The roles offered, with the text each is shown under. */
export const ROLE_CHOICES: readonly { role: Role; label: string }[] = [
  { role: 'Admin', label: 'Admin' },
  { role: 'Comptable', label: 'Comptable' },
  { role: 'Employe', label: 'Employé' },
];

/** The role as one of the three names, or null when the server's text is none of them. */
export function roleOf(value: unknown): Role | null {
  const role = ApiClient.normalizeRole(value);
  return role === 'Admin' || role === 'Comptable' || role === 'Employe' ? role : null;
}

export function roleLabel(value: unknown): string {
  const role = roleOf(value);
  return ROLE_CHOICES.find((c) => c.role === role)?.label ?? String(value ?? '');
}

/** A revoked account: "révoqué" as the server stores it, or "revoque" as the app sends it. */
export function isRevoked(user: Pick<StoredUser, 'status'>): boolean {
  return foldText(user.status) === 'revoque';
}

export function statusLabel(user: Pick<StoredUser, 'status'>): string {
  return isRevoked(user) ? 'Révoqué' : 'Actif';
}

export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The names of a field that holds several, separated by commas: trimmed, blanks left out, in order. */
export function splitNames(text: string): string[] {
  return text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time; an empty text for no date. */
export function formatDateTime(date: Date | null): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Newest first; those without a date last, in the order received. */
export function newestFirst(items: readonly NotificationRecord[]): NotificationRecord[] {
  const time = (n: NotificationRecord) => n.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => time(b.item) - time(a.item) || a.index - b.index)
    .map((e) => e.item);
}

export interface SeverityLook {
  /** An icon name of src/theme/iconPaths.ts. */
  icon: string;
  /** The theme's colour it takes (violet, green or orange, each readable on the cards of its theme). */
  color: keyof Pick<AppColors, 'accentColor' | 'incomeColor' | 'pendingColor'>;
}

const SEVERITY: Record<string, SeverityLook> = {
  info: { icon: 'information-outline', color: 'accentColor' },
  succes: { icon: 'check-circle-outline', color: 'incomeColor' },
  alerte: { icon: 'alert-outline', color: 'pendingColor' },
};

/** The icon and colour of a "severite"; an unknown one looks like "info". */
export function severityLook(severite: unknown): SeverityLook {
  return SEVERITY[foldText(severite)] ?? SEVERITY.info;
}
