// Backend calls on the signed-in user's notifications.
import { copyOf, isJsonObject, type JsonObject } from '@/models/json';
import type { NotificationRecord } from '@/models/notification';
import { parseIsoDate } from '@/utils/dates';
import { ApiClient, responseObject, UnexpectedAnswerError } from './apiClient';

/** A copy of a server notification with "id", "operationId", "createdAt" (a Date or null) and "lu" set. */
export function normalizeNotification(serverRecord: JsonObject): NotificationRecord {
  const record = copyOf(serverRecord);
  record.id = serverRecord.id;
  // A missing "operation_id" becomes null, so readers of the record never meet undefined here.
  record.operationId = serverRecord.operation_id ?? null;
  const created = serverRecord.created_at;
  // Only a text is parsed; a missing date or a value of another type gives null instead of failing
  // the record.
  record.createdAt = typeof created === 'string' ? parseIsoDate(created) : null;
  // Strict comparison: 1, "true" or a missing key all give false.
  record.lu = serverRecord.lu === true;
  return record as NotificationRecord;
}

export interface NotificationList {
  items: NotificationRecord[];
  /** The server's count of unread notifications (not a count of `items`). */
  unreadCount: number;
}

export class NotificationService {
  private static shared: NotificationService | null = null;

  static get instance(): NotificationService {
    if (NotificationService.shared === null) NotificationService.shared = new NotificationService();
    return NotificationService.shared;
  }

  get api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * The status is checked before the body is read, and one malformed entry rejects the whole call:
   * callers get a complete list or an error, not a shortened list.
   */
  async fetchNotifications(): Promise<NotificationList> {
    const response = await this.api.send('GET', '/notifications');
    this.api.expectStatus(response, 200, 'Impossible de charger les notifications.');
    const body = responseObject(response);
    const list = body.notifications;
    if (!Array.isArray(list)) throw new UnexpectedAnswerError('"notifications" is not a list');
    const items = list.map((item) => {
      if (!isJsonObject(item)) throw new UnexpectedAnswerError('a notification is not an object');
      return normalizeNotification(item);
    });
    const count = body.unread_count;
    // Null and a missing count pass this check and become 0 below; a count sent as text, such as
    // "3", throws.
    if (count != null && typeof count !== 'number') throw new UnexpectedAnswerError('"unread_count"');
    // Any fraction is dropped, so 3.7 gives 3.
    return { items, unreadCount: count == null ? 0 : Math.trunc(count) };
  }

  /**
   * Nothing is returned and no list already fetched is changed, so a caller holding one must
   * update it or fetch again. Encoding the id keeps it within one path segment: "a/b" travels as
   * "a%2Fb".
   */
  async markAsRead(id: string | number): Promise<void> {
    const response = await this.api.send(
      'PATCH',
      '/notifications/' + encodeURIComponent(String(id)) + '/read',
    );
    this.api.expectStatus(response, 200, 'Impossible de mettre à jour la notification.');
  }

  async markAllRead(): Promise<void> {
    const response = await this.api.send('POST', '/notifications/read-all');
    this.api.expectStatus(response, 200, 'Impossible de mettre à jour les notifications.');
  }
}
