// The notification record: the server's object, all its keys kept, plus the keys set by
// `normalizeNotification` (services/api/notificationService.ts).

export interface NotificationRecord {
  [key: string]: unknown;
  id: number;
  /** The operation the notification is about, or null. */
  operationId: number | string | null;
  /** "created_at" read as a date-time; null when absent or not readable. */
  createdAt: Date | null;
  /** True only when the server's "lu" is the boolean true. */
  lu: boolean;
  titre?: string;
  message?: string;
  /** "info", "succes" or "alerte". */
  severite?: string;
}
