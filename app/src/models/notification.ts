// The notification record: the server's record as the contract writes it (domain/), plus the keys set by
// `normalizeNotification` (services/api/notificationService.ts).
import type { NotificationRecord as WireNotification } from '@zentiq/domain';

export type NotificationRecord = Omit<WireNotification, 'lu'> & {
  /** The operation the notification is about, or null. */
  operationId: WireNotification['operation_id'];
  /** "created_at" read as a date-time; null when absent or not readable. */
  createdAt: Date | null;
  /** True only when the server's "lu" is the boolean true. */
  lu: boolean;
};
