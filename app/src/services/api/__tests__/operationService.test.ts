/*
 * Covers the operation calls from the request they write to the record they return. The table
 * fixes URL, body text and result for each call, and its expected results come from normalize,
 * whose own rules are tested further down. Other blocks answer with wrong shapes, check how ids
 * and the token are handled, and follow the If-Match and Idempotency-Key headers that protect a
 * change. Tests that set server.responder must do so before making their call, since it supplies
 * the answer.
 */
import { describeCalls, withLocalBackend } from '../../../../test/support/serviceCalls';
import { ApiClient } from '@/services/api/apiClient';
import { normalize, OperationService, type OperationChanges } from '@/services/api/operationService';

const ops = OperationService.instance;

/**
 * A full record as the server writes it. "amount" is text while "montant_personnel" is a number,
 * and "date" has no time zone while "created_at" is in UTC.
 */
const server1 = {
  id: 7,
  type: 'depense',
  title: 'Taxi',
  amount: '1500.00',
  category: 'Transport',
  subcategory: null,
  description: 'Aller',
  date: '2024-05-01T08:30:00',
  justificatif_url: null,
  funding_source: 'mixte',
  montant_personnel: 500,
  rembourse: false,
  rembourse_le: null,
  rembourseur: null,
  rembourse_justificatif_url: null,
  evenement_id: null,
  created_by: 3,
  responsable: 'Awa',
  created_at: '2024-05-01T07:31:00.000Z',
  updated_at: '2024-05-01T07:31:00.000Z',
  deleted_at: null,
  deleter: null,
};
/**
 * Serves as the expected result of several calls. A mistake inside normalize would alter both
 * sides alike and pass there, so only the normalize tests below can catch it.
 */
const normalized1 = normalize(server1);

describeCalls('OperationService', [
  {
    name: 'fetchOperations()',
    call: () => ops.fetchOperations(),
    method: 'GET',
    url: '/operations',
    body: null,
    success: 200,
    answer: { operations: [server1, { ...server1, id: 8 }] },
    result: [normalized1, normalize({ ...server1, id: 8 })],
    fallback: 'Impossible de charger les opérations.',
  },
  {
    name: 'fetchOperations(all four)',
    // The filters are given in another order than the URL's, which shows that the query has a
    // fixed order of its own. Months start at 0, so 4 is May. Dates are written in local time,
    // with milliseconds and without a zone, their colons escaped as %3A, and deleted: true becomes
    // deleted=1.
    call: () =>
      ops.fetchOperations({
        deleted: true,
        type: 'depense',
        endDate: new Date(2024, 4, 31, 23, 59, 59),
        startDate: new Date(2024, 4, 1),
      }),
    method: 'GET',
    url: '/operations?start_date=2024-05-01T00%3A00%3A00.000&end_date=2024-05-31T23%3A59%3A59.000&type=depense&deleted=1',
    body: null,
    success: 200,
    answer: { operations: [] },
    result: [],
    fallback: 'Impossible de charger les opérations.',
  },
  {
    name: 'fetchOperations(deleted only)',
    // Filters that are not given leave no trace in the query, not even an empty key.
    call: () => ops.fetchOperations({ deleted: true }),
    method: 'GET',
    url: '/operations?deleted=1',
    body: null,
    success: 200,
    answer: { operations: [] },
    result: [],
    fallback: 'Impossible de charger les opérations.',
  },
  {
    name: 'addOperation',
    // The body is compared as text, so key order counts: the input is shuffled and the output must
    // still follow the fixed order. Whole amounts carry a decimal, 1500 giving 1500.0, which
    // JSON.stringify alone would not write. The event id is not given here and is sent as null,
    // where a change would leave it out.
    call: () =>
      ops.addOperation({
        montantPersonnel: 500,
        fundingSource: 'mixte',
        justificatifURL: null,
        date: new Date(2024, 4, 1, 8, 30),
        description: 'Aller',
        amount: 1500,
        subcategory: null,
        category: 'Transport',
        title: 'Taxi',
        type: 'depense',
      }),
    method: 'POST',
    url: '/operations',
    body:
      '{"type":"depense","title":"Taxi","category":"Transport","subcategory":null,"amount":1500.0,' +
      '"description":"Aller","date":"2024-05-01T08:30:00.000","evenement_id":null,"justificatif_url":null,' +
      '"funding_source":"mixte","montant_personnel":500.0}',
    success: 201,
    answer: { operation: server1 },
    result: normalized1,
    fallback: "Impossible d'enregistrer l'opération.",
  },
  {
    name: "updateOperation (every key, in the contract's order, others left out)",
    // The order differs from that of a creation: "category" and "subcategory" come after "date"
    // here. A null or an empty description is a real change and is sent as it stands, and 12.5
    // needs no added decimal.
    call: () =>
      ops.updateOperation('7', {
        montantPersonnel: null,
        fundingSource: 'organisation',
        evenementId: null,
        justificatifURL: 'http://x/files/a.jpg',
        date: new Date(2024, 5, 2, 9, 15),
        description: '',
        amount: 12.5,
        subcategory: 'Carburant',
        category: 'Transport',
        title: 'Plein',
        type: 'depense',
        // Keys outside a change are never sent.
        rembourse: true,
        created_by: 99,
      } as OperationChanges),
    method: 'PATCH',
    url: '/operations/7',
    body:
      '{"type":"depense","title":"Plein","amount":12.5,"description":"","date":"2024-06-02T09:15:00.000",' +
      '"category":"Transport","subcategory":"Carburant","funding_source":"organisation",' +
      '"montant_personnel":null,"justificatif_url":"http://x/files/a.jpg","evenement_id":null}',
    success: 200,
    answer: { operation: server1 },
    result: normalized1,
    fallback: "Impossible de modifier l'opération.",
  },
  {
    name: 'updateOperation (justificatifURL null only)',
    // An explicit null clears the attachment, while keys that are absent stay out of the body, so
    // the two must not be confused. The cast lets a number stand in for the text id, and the URL
    // comes out the same.
    call: () => ops.updateOperation(7 as unknown as string, { justificatifURL: null }),
    method: 'PATCH',
    url: '/operations/7',
    body: '{"justificatif_url":null}',
    success: 200,
    answer: { operation: server1 },
    result: normalized1,
    fallback: "Impossible de modifier l'opération.",
  },
  {
    name: 'updateOperation (a whole amount)',
    // Both amounts follow the decimal rule of a creation: 2000 gives 2000.0 and 1000 gives 1000.0.
    call: () => ops.updateOperation('7', { amount: 2000, montantPersonnel: 1000 }),
    method: 'PATCH',
    url: '/operations/7',
    body: '{"amount":2000.0,"montant_personnel":1000.0}',
    success: 200,
    answer: { operation: server1 },
    result: normalized1,
    fallback: "Impossible de modifier l'opération.",
  },
  {
    name: 'fetchOperation',
    call: () => ops.fetchOperation(7),
    method: 'GET',
    url: '/operations/7',
    body: null,
    success: 200,
    answer: { operation: server1 },
    result: normalized1,
    fallback: "Impossible de charger l'opération.",
  },
  {
    name: 'deleteOperation',
    call: () => ops.deleteOperation('7'),
    method: 'DELETE',
    url: '/operations/7',
    body: null,
    success: 200,
    answer: {},
    result: undefined,
    fallback: "Impossible de supprimer l'opération.",
  },
  {
    name: 'uploadJustificatif',
    // The uploaded name is the last segment of the uri, recu-42.jpg, and the name property is not
    // used. The latin1 encoding turns each character into exactly one byte, so \xff stays one byte
    // where UTF-8 would make two, and the bytes can be compared as sent.
    call: () =>
      ops.uploadJustificatif({
        uri: 'file:///data/user/0/cache/ImagePicker/recu-42.jpg',
        name: 'ignored.jpg',
        mimeType: 'image/jpeg',
        webFile: new Blob([Buffer.from('\xff\xd8\xffJPEG', 'latin1')], { type: 'image/jpeg' }),
      }),
    method: 'POST',
    url: '/uploads/justificatif',
    body: null,
    multipart: { fileName: 'recu-42.jpg', bytes: '\xff\xd8\xffJPEG' },
    success: 200,
    answer: { url: 'http://127.0.0.1/files/abc.jpg' },
    result: 'http://127.0.0.1/files/abc.jpg',
    fallback: "Impossible d'envoyer la pièce jointe.",
  },
  {
    name: 'toggleRemboursement',
    // The answer holds the person as an object, and the result adds rembourseParNom, taken from
    // its display_name.
    call: () => ops.toggleRemboursement('7', true, 'http://x/files/p.png'),
    method: 'PATCH',
    url: '/operations/7/remboursement',
    body: '{"rembourse":true,"justificatif_url":"http://x/files/p.png"}',
    success: 200,
    answer: { operation: { ...server1, rembourse: true, rembourseur: { id: 1, display_name: 'Admin' } } },
    result: {
      ...normalized1,
      rembourse: true,
      rembourseur: { id: 1, display_name: 'Admin' },
      rembourseParNom: 'Admin',
    },
    fallback: 'Impossible de mettre à jour le statut.',
  },
  {
    name: 'toggleRemboursement (no proof)',
    // Without a proof the key is still sent, as null, not left out.
    call: () => ops.toggleRemboursement('7', false),
    method: 'PATCH',
    url: '/operations/7/remboursement',
    body: '{"rembourse":false,"justificatif_url":null}',
    success: 200,
    answer: { operation: server1 },
    result: normalized1,
    fallback: 'Impossible de mettre à jour le statut.',
  },
]);

describe('OperationService: answers of an unexpected shape', () => {
  const server = withLocalBackend();

  // The answers have a success status but lack the part the call needs. They must fail rather than
  // resolve to undefined or an empty list, and with an error other than ApiException, so that a
  // broken answer can be told from a refusal.
  it.each([
    ['a list without "operations"', () => ops.fetchOperations(), { items: [] }],
    ['an "operations" that is not a list', () => ops.fetchOperations(), { operations: {} }],
    ['a created answer without "operation"', () => ops.addOperation({} as never), { id: 1 }],
    [
      'an upload answer without "url"',
      () => ops.uploadJustificatif({ uri: 'file:///a.jpg', name: 'a.jpg' }),
      {},
    ],
  ])('%s fails, but not as an ApiException', async (_what, call, answer) => {
    // Creation succeeds with 201 and the other calls with 200. The upload is a POST too, but its
    // URL does not end in /operations, so it gets 200. With the right status, only the shape of
    // the answer is left to cause the failure.
    server.responder = (req) => ({
      status: req.method === 'POST' && req.url.endsWith('/operations') ? 201 : 200,
      json: answer,
    });
    // The rejection is turned into a value to inspect. A call that succeeds gives null, which then
    // fails the instance check below.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).not.toBe('ApiException');
  });

  it('writes an id that holds path characters as one segment', async () => {
    server.responder = () => ({ status: 200, json: {} });
    await ops.deleteOperation('1/../users?x=1');
    // Slashes, the question mark and the equals sign are escaped while the dots stay. Written raw,
    // the id would add path segments and start a query, and the request would go to another
    // address. The recorded URL includes the /api prefix that the table's URLs omit.
    expect(server.last.url).toBe('/api/operations/1%2F..%2Fusers%3Fx%3D1');
  });

  it('sends no Authorization header without a token', async () => {
    // The token sits on the shared ApiClient instance, not on the service, so it is cleared there
    // before the call.
    ApiClient.instance.token = null;
    server.responder = () => ({ status: 200, json: { operations: [] } });
    await ops.fetchOperations();
    expect(server.last.headerNames).not.toContain('authorization');
  });
});

describe('normalize', () => {
  // The two amounts fall back differently: an absent or unusable "amount" becomes 0, while
  // "montant_personnel" becomes null. Numeric text is accepted, even with blanks around it, so '
  // 250.5 ' gives 250.5, but the boolean true is not read as 1. "rembourse" must be the boolean
  // true, and a missing "funding_source" counts as 'organisation'.
  it.each([
    ['"amount" text 1500.00', { amount: '1500.00' }, { amount: 1500 }],
    ['"amount" a decimal number', { amount: 12.5 }, { amount: 12.5 }],
    ['"amount" absent', {}, { amount: 0 }],
    ['"amount" not numeric', { amount: 'beaucoup' }, { amount: 0 }],
    ['"amount" a boolean', { amount: true }, { amount: 0 }],
    ['"montant_personnel" absent', {}, { montantPersonnel: null }],
    ['"montant_personnel" text', { montant_personnel: ' 250.5 ' }, { montantPersonnel: 250.5 }],
    ['"montant_personnel" not numeric', { montant_personnel: 'x' }, { montantPersonnel: null }],
    ['"rembourse" true', { rembourse: true }, { rembourse: true }],
    ['"rembourse" 1', { rembourse: 1 }, { rembourse: false }],
    ['"rembourse" "1"', { rembourse: '1' }, { rembourse: false }],
    ['"funding_source" absent', {}, { fundingSource: 'organisation' }],
    ['"funding_source" personnel', { funding_source: 'personnel' }, { fundingSource: 'personnel' }],
    ['"deleter" with a name', { deleter: { id: 1, display_name: 'Awa' } }, { deletedByName: 'Awa' }],
    ['"deleter" absent', {}, { deletedByName: null }],
    ['"deleter" null', { deleter: null }, { deletedByName: null }],
    [
      '"rembourseur" with a name',
      { rembourseur: { id: 2, display_name: 'Paul' } },
      { rembourseParNom: 'Paul' },
    ],
    [
      'copied keys',
      {
        id: 'a1',
        created_by: 3,
        created_at: '2024-05-01T07:31:00.000Z',
        rembourse_le: '2024-05-02T10:00:00.000Z',
        rembourse_justificatif_url: 'u1',
        justificatif_url: 'u2',
        evenement_id: 5,
        deleted_at: '2024-05-03T00:00:00.000Z',
      },
      {
        id: 'a1',
        createdBy: 3,
        createdAt: '2024-05-01T07:31:00.000Z',
        rembourseLe: '2024-05-02T10:00:00.000Z',
        rembourseJustificatifURL: 'u1',
        justificatifURL: 'u2',
        evenementId: 5,
        deletedAt: '2024-05-03T00:00:00.000Z',
      },
    ],
    ['copied keys absent are null', {}, { createdBy: null, justificatifURL: null, deletedAt: null }],
  ])('%s', (_what, record, expected) => {
    // Only the keys named in the row are compared, so an empty record can be used to test one
    // default at a time.
    expect(normalize(record)).toMatchObject(expected);
  });

  it('keeps every server key', () => {
    const record: Record<string, unknown> = normalize(server1);
    for (const [key, value] of Object.entries(server1)) {
      // "amount" is left out because it is the one server key whose value is replaced: the text
      // '1500.00' becomes the number 1500 under the same name.
      if (key !== 'amount') expect(record[key]).toEqual(value);
    }
  });

  // An array has typeof 'object' too, so it has to be ruled out explicitly. A null or absent
  // person is accepted and gives a null name, as the rows above show for "deleter".
  it.each([
    ['rembourseur', 'Paul'],
    ['deleter', 3],
    ['deleter', ['Awa']],
  ])('fails on a "%s" that is neither an object nor null (%p)', (key, value) => {
    expect(() => normalize({ [key]: value })).toThrow(TypeError);
  });
});

describe('OperationService: the headers of a change', () => {
  const server = withLocalBackend();
  const answer = { operation: server1 };

  const options = { ifMatch: 3, idempotencyKey: 'key-0001-abcd' };
  // The options come last in each call, so toggleRemboursement is given null for the proof to
  // reach that position.
  it.each([
    ['updateOperation', () => ops.updateOperation('7', { title: 'Taxi' }, options)],
    ['deleteOperation', () => ops.deleteOperation('7', options)],
    ['toggleRemboursement', () => ops.toggleRemboursement('7', false, null, options)],
    ['restoreOperation', () => ops.restoreOperation('7', options)],
  ])('%s sends If-Match with the quoted version and the Idempotency-Key', async (_name, call) => {
    server.responder = () => ({ status: 200, json: answer });
    await call();
    // The version is a number in the options but goes out between double quotes, the form HTTP
    // requires for an entity tag: 3 becomes "3".
    expect(server.last.headers['if-match']).toBe('"3"');
    expect(server.last.headers['idempotency-key']).toBe('key-0001-abcd');
  });

  // A null version must behave like no version. Turned into text, it would send "null" as a tag,
  // which matches no real version.
  it.each([
    ['no options', () => ops.updateOperation('7', { title: 'Taxi' })],
    ['a version of null (none to name)', () => ops.deleteOperation('7', { ifMatch: null })],
  ])('sends neither header with %s', async (_name, call) => {
    server.responder = () => ({ status: 200, json: answer });
    await call();
    // The names are checked, not the values, so a header sent empty would fail too.
    expect(server.last.headerNames).not.toContain('if-match');
    expect(server.last.headerNames).not.toContain('idempotency-key');
  });

  // 412 is the HTTP status for a failed precondition: the version named in If-Match is no longer
  // the current one. Both status and text must reach the caller, the status to recognise the
  // conflict and the text to show it.
  it('a 412 throws the server message with its status', async () => {
    server.responder = () => ({
      status: 412,
      json: { message: 'Cette opération a été modifiée entre-temps.' },
    });
    await expect(ops.updateOperation('7', { title: 'Taxi' }, { ifMatch: 2 })).rejects.toMatchObject({
      status: 412,
      message: 'Cette opération a été modifiée entre-temps.',
    });
  });
});
