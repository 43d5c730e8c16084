/*
 * Checks the notification calls and the conversion of their records. The table pins the request
 * and result of each call, with the list's expected items built by normalizeNotification itself,
 * so it proves that fetchNotifications applies the conversion. What the conversion does with "lu",
 * "operation_id" and "created_at" is pinned separately in the second block.
 */
import { describeCalls } from '../../../../test/support/serviceCalls';
import { NotificationService, normalizeNotification } from '@/services/api/notificationService';

const notes = NotificationService.instance;
const n1 = {
  id: 11,
  titre: 'Nouvelle opération',
  message: 'Awa a enregistré Taxi (1500 FCFA).',
  severite: 'info',
  lu: false,
  operation_id: 7,
  created_at: '2024-05-01T07:31:00.000Z',
};

describeCalls('NotificationService', [
  {
    name: 'fetchNotifications',
    call: () => notes.fetchNotifications(),
    method: 'GET',
    url: '/notifications',
    body: null,
    success: 200,
    answer: { notifications: [n1, { ...n1, id: 12, lu: true }], unread_count: 5 },
    result: {
      items: [normalizeNotification(n1), normalizeNotification({ ...n1, id: 12, lu: true })],
      // The server's count, not a count of the items.
      unreadCount: 5,
    },
    fallback: 'Impossible de charger les notifications.',
  },
  {
    name: 'fetchNotifications (no "unread_count")',
    // A missing count becomes 0 instead of making the call fail.
    call: () => notes.fetchNotifications(),
    method: 'GET',
    url: '/notifications',
    body: null,
    success: 200,
    answer: { notifications: [] },
    result: { items: [], unreadCount: 0 },
    fallback: 'Impossible de charger les notifications.',
  },
  {
    name: 'fetchNotifications (decimal count)',
    // The decimal part is dropped, not rounded: 3.7 gives 3, where rounding would give 4.
    call: () => notes.fetchNotifications(),
    method: 'GET',
    url: '/notifications',
    body: null,
    success: 200,
    answer: { notifications: [], unread_count: 3.7 },
    result: { items: [], unreadCount: 3 },
    fallback: 'Impossible de charger les notifications.',
  },
  {
    name: 'markAsRead',
    // Marking as read sends no body; the id in the URL says it all.
    call: () => notes.markAsRead(11),
    method: 'PATCH',
    url: '/notifications/11/read',
    body: null,
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de mettre à jour la notification.',
  },
  {
    name: 'markAllRead',
    call: () => notes.markAllRead(),
    method: 'POST',
    url: '/notifications/read-all',
    body: null,
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de mettre à jour les notifications.',
  },
]);

describe('normalizeNotification', () => {
  // "lu" must be the boolean true, so 1 leaves a notification unread. An absent or unparsable date
  // becomes null, so no Invalid Date gets through. Months in Date.UTC start at 0, which makes 4
  // the month of May.
  it.each([
    ['"lu" true', { lu: true }, { lu: true }],
    ['"lu" 1 counts as unread', { lu: 1 }, { lu: false }],
    ['"lu" absent', {}, { lu: false }],
    ['"operation_id"', { operation_id: 7 }, { operationId: 7 }],
    ['no "operation_id"', {}, { operationId: null }],
    [
      '"created_at" in UTC',
      { created_at: '2024-05-01T07:31:00.000Z' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 7, 31)) },
    ],
    ['"created_at" unparsable', { created_at: 'hier' }, { createdAt: null }],
    ['"created_at" absent', {}, { createdAt: null }],
  ])('%s', (_what, record, expected) => {
    // toMatchObject compares only the keys named in the row, so each row can test one field and
    // ignore the rest.
    expect(normalizeNotification({ id: 1, ...record })).toMatchObject(expected);
  });

  it('keeps the server keys', () => {
    // The server's own names stay on the result beside the added ones such as operationId and
    // createdAt.
    expect(normalizeNotification(n1)).toMatchObject({
      titre: n1.titre,
      message: n1.message,
      severite: 'info',
      id: 11,
    });
  });
});
