// The contract of @zentiq/domain: its checker gives the errors the server answers, every check a value
// can fail has its French message, the answers the server builds itself (lists written by the database)
// have the shape of their schemas, and the routes keep the order in which they refuse a request.
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import * as contract from '@zentiq/domain';
import {
  changeRight,
  check,
  checkField,
  fieldErrors,
  formatWallClock,
  IdempotencyHeaders,
  IdParams,
  LoginBody,
  MePasswordBody,
  NotificationListQuery,
  OperationChangeBody,
  OperationCreateBody,
  OperationListQuery,
  ResetPasswordBody,
  SubcategoriesCreateBody,
  toHundredths,
  UserCreateBody,
  UserStatusBody,
  CategoryCreateBody,
} from '@zentiq/domain';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { age, createCategory, createOperation } from './fixtures';

/**
 * Passes OperationCreateBody as it stands. The cases spread it and override a key or more, so the
 * errors they expect come from the overridden keys alone. The amount of 1500 matters too: the
 * cases with a personal share of 1500.01 or 2000 count on being above it.
 */
const valid = {
  type: 'depense',
  title: 'Taxi',
  amount: 1500,
  category: 'Courant',
  date: '2025-03-09T10:30:00',
};

describe('the checker on an operation', () => {
  // Each row holds a name, a body and the full set of errors. The order of the keys in the
  // expected errors is part of the expectation: write them as type, title, amount, date, category,
  // whatever the order of the body.
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    [
      'nothing at all',
      {},
      {
        type: ['Le type est obligatoire.'],
        title: ['Le titre est obligatoire.'],
        amount: ['Le montant est obligatoire.'],
        date: ['La date est obligatoire.'],
        category: ['La catégorie est obligatoire.'],
      },
    ],
    [
      'several faults, answered in the order of the keys',
      { ...valid, date: 'hier', title: '\u200b ', amount: '1500', type: 'transfert' },
      {
        type: ['Le type doit être « recette » ou « depense ».'],
        title: ['Le titre est obligatoire.'],
        amount: ['Le montant doit être un nombre.'],
        date: ['La date est invalide.'],
      },
    ],
    [
      'a title of 201 characters',
      { ...valid, title: 'x'.repeat(201) },
      { title: ['Le titre ne doit pas dépasser 200 caractères.'] },
    ],
    [
      'an amount with three decimals',
      { ...valid, amount: 10.005 },
      { amount: ['Le montant ne peut pas avoir plus de deux décimales.'] },
    ],
    [
      'an amount below a hundredth',
      { ...valid, amount: 1e-9 },
      { amount: ['Le montant ne peut pas avoir plus de deux décimales.'] },
    ],
    [
      'an amount above the maximum',
      { ...valid, amount: 1_000_000_000_000.01 },
      { amount: ['Le montant est trop élevé.'] },
    ],
    [
      'a description that is a number',
      { ...valid, description: 12 },
      { description: ['La description doit être un texte.'] },
    ],
    [
      'a date of 1899',
      { ...valid, date: '1899-12-31' },
      { date: ['La date doit être comprise entre 1900 et 2100.'] },
    ],
    ['an empty date', { ...valid, date: '' }, { date: ['La date est obligatoire.'] }],
    ['a blank category', { ...valid, category: '   ' }, { category: ['La catégorie est obligatoire.'] }],
    [
      'a subcategory of spaces',
      { ...valid, subcategory: '  ' },
      { subcategory: ["Cette sous-catégorie n'existe pas ou est désactivée."] },
    ],
    [
      'a funding source of null',
      { ...valid, funding_source: null },
      { funding_source: ['La source de financement est invalide.'] },
    ],
    [
      '"mixte" without a personal amount',
      { ...valid, funding_source: 'mixte' },
      { montant_personnel: ['Le montant personnel est obligatoire pour un financement mixte.'] },
    ],
    [
      'a personal amount above the total',
      { ...valid, funding_source: 'mixte', montant_personnel: 1500.01 },
      { montant_personnel: ['Le montant personnel ne peut pas dépasser le montant total.'] },
    ],
    [
      'a personal amount in text, and no valid amount to compare it with',
      { ...valid, amount: -1, funding_source: 'mixte', montant_personnel: 'cent' },
      {
        amount: ['Le montant doit être supérieur à 0.'],
        montant_personnel: ['Le montant personnel doit être un nombre.'],
      },
    ],
    [
      '"mixte" under a refused type, which counts as an expense',
      { ...valid, type: 'don', funding_source: 'mixte' },
      {
        type: ['Le type doit être « recette » ou « depense ».'],
        montant_personnel: ['Le montant personnel est obligatoire pour un financement mixte.'],
      },
    ],
    [
      'a receipt that is not a text',
      { ...valid, justificatif_url: 7 },
      { justificatif_url: ["Cette pièce jointe n'a pas été envoyée sur ce serveur."] },
    ],
  ])('refuses %s', (_name, body, errors) => {
    const verdict = check(OperationCreateBody, body);
    expect(verdict.ok).toBe(false);
    // The line above has already failed the test if the verdict is ok; this return only narrows
    // the union, so that TypeScript allows kind and errors below.
    if (verdict.ok) return;
    expect(verdict.kind).toBe('fields');
    expect(verdict.errors).toEqual(errors);
    // toEqual ignores the order of keys, so the order is compared apart. The body with several
    // faults gives date, title, amount, type, and its errors must still come out as type, title,
    // amount, date.
    expect(Object.keys(verdict.errors)).toEqual(Object.keys(errors));
  });

  // These bodies pass. In the second row 0.1 + 0.2 is 0.30000000000000004, which must read as the
  // same 30 hundredths as the share of 0.3: neither refused for its decimals nor judged different
  // from the total.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'trims texts and reads "" as no subcategory and no receipt',
      { ...valid, title: '  Cartouches ', description: ' encre \n', subcategory: '', justificatif_url: '' },
      { title: 'Cartouches', description: 'encre', subcategory: null, justificatif_url: null },
    ],
    [
      'takes a personal share equal to the total, amounts read with their floating-point tolerance',
      { ...valid, amount: 0.1 + 0.2, funding_source: 'mixte', montant_personnel: 0.3 },
      { funding_source: 'mixte', montant_personnel: 0.3 },
    ],
    [
      'ignores the personal amount of a recette, whatever it is',
      { ...valid, type: 'recette', funding_source: 'mixte', montant_personnel: 'rien' },
      { type: 'recette', montant_personnel: 'rien' },
    ],
    [
      'keeps keys outside the contract, unchecked',
      { ...valid, created_by: 1, rembourse: 'oui' },
      { created_by: 1, rembourse: 'oui' },
    ],
  ])('%s', (_name, body, expected) => {
    const verdict = check(OperationCreateBody, body);
    // toMatchObject compares the listed keys only, so a row names what the checker changed or must
    // leave alone, and says nothing of the other keys of the body.
    expect(verdict).toMatchObject({ ok: true, value: expected });
  });

  it('checks only the keys of a change, with null and "" for a date refused as missing', () => {
    // The exact toEqual matters here: the keys absent from the change must give no "obligatoire"
    // error and must not appear in the value, or a change of the amount would touch other fields.
    expect(check(OperationChangeBody, { amount: 300 })).toEqual({ ok: true, value: { amount: 300 } });
    expect(fieldErrors(OperationChangeBody, { date: null })).toEqual({ date: ['La date est obligatoire.'] });
    // The same "mixte" without a personal amount is refused by OperationCreateBody above. A change
    // holds only some of the keys, so this check accepts it.
    expect(fieldErrors(OperationChangeBody, { funding_source: 'mixte' })).toBeNull();
  });

  it('passes on the values that passed and the personal share as it came, beside the errors', () => {
    const verdict = check(OperationCreateBody, {
      ...valid,
      title: ' ',
      category: ' Loyer ',
      funding_source: 'mixte',
      montant_personnel: 2000,
    });
    // The verdict carries a value even when it fails, with the texts already trimmed (" Loyer "
    // becomes "Loyer"). The share of 2000 is above the amount of 1500, so it has an error, and yet
    // it stays in the value as it came.
    expect(verdict).toMatchObject({
      ok: false,
      value: { category: 'Loyer', funding_source: 'mixte', montant_personnel: 2000 },
    });
    expect(verdict.ok ? null : Object.keys(verdict.errors)).toEqual(['title', 'montant_personnel']);
    // A field refused on its own, unlike the personal share, is left out of the value, so a caller
    // that goes on with the partial value can't pick up a blank title.
    expect(verdict.ok ? null : 'title' in verdict.value).toBe(false);
  });
});

describe('the checker on a body as a whole', () => {
  // Faults found on the body before its fields. A forbidden character in a value is reported under
  // the top-level key that holds it, however deep it sits ("extra" for extra.list[1]), while one
  // in a key's own name goes under "body".
  it.each<[string, unknown, Record<string, string[]>]>([
    ['null', null, { body: ['Le corps de la requête doit être un objet JSON.'] }],
    ['a list', [1, 2], { body: ['Le corps de la requête doit être un objet JSON.'] }],
    ['a text', 'texte', { body: ['Le corps de la requête doit être un objet JSON.'] }],
    [
      'a control character deep in an unknown key',
      { ...valid, extra: { list: ['ok', 'a\u0007'] } },
      { extra: ['Ce champ contient des caractères non autorisés.'] },
    ],
    [
      'a key with a NUL',
      { ...valid, 'ti\u0000tle': 'x' },
      { body: ['Ce champ contient des caractères non autorisés.'] },
    ],
    [
      'a right-to-left override',
      { ...valid, title: 'Facture \u202egpj.exe' },
      { title: ['Ce champ contient des caractères non autorisés.'] },
    ],
  ])('refuses %s before looking at any field', (_name, body, errors) => {
    const verdict = check(OperationCreateBody, body);
    // The kind "shape" tells this early refusal from the "fields" one of the operation cases. The
    // body that is a list or a text gets a single "body" error instead of five missing fields.
    expect(verdict).toMatchObject({ ok: false, kind: 'shape', errors });
  });

  it('takes an absent body as {}, and lets a password hold any character', () => {
    // undefined and null differ: a request without a body is read as {} and gets the errors of its
    // missing fields, while an explicit null is refused above as not being an object.
    expect(fieldErrors(LoginBody, undefined)).toEqual({
      email: ["L'adresse e-mail est obligatoire."],
      password: ['Le mot de passe est obligatoire.'],
    });
    // The NUL and the right-to-left override that get a title refused must come through a password
    // unchanged, since altering them would change the secret itself. The e-mail beside it is
    // trimmed and put in lower case.
    expect(check(LoginBody, { email: ' Awa@Test.CM ', password: 'a\u0000\u202e' })).toEqual({
      ok: true,
      value: { email: 'awa@test.cm', password: 'a\u0000\u202e' },
    });
  });

  it('leaves a query alone: a control character in a filter is a wrong filter', () => {
    // With "query" as the source, the early refusal of control characters does not apply: the
    // value reaches the check of the filter and gets the message of a wrong type.
    expect(fieldErrors(OperationListQuery, { type: 'a\u0000' }, 'query')).toEqual({
      type: ['Le type doit être « recette » ou « depense ».'],
    });
  });
});

describe('the checker on the other bodies', () => {
  // The two password rows mark when the confirmation is compared. "court" is too short but is
  // still a text, so "autre" is reported as not matching; 42 is no password at all, so the
  // confirmation "x" gets no error.
  it.each<[string, Parameters<typeof fieldErrors>[0], unknown, Record<string, string[]> | null]>([
    [
      'a new password too short, and its confirmation compared all the same',
      ResetPasswordBody,
      { email: 'a@b.cm', code: ' 123456 ', password: 'court', password_confirmation: 'autre' },
      {
        password: ['Le mot de passe doit contenir au moins 8 caractères.'],
        password_confirmation: ['La confirmation ne correspond pas.'],
      },
    ],
    [
      'no new password: nothing to confirm',
      MePasswordBody,
      { current_password: '', new_password: 42, new_password_confirmation: 'x' },
      {
        current_password: ['Le mot de passe actuel est obligatoire.'],
        new_password: ['Le mot de passe est obligatoire.'],
      },
    ],
    [
      'a new password of 129 characters',
      MePasswordBody,
      { current_password: 'x', new_password: 'p'.repeat(129), new_password_confirmation: 'p'.repeat(129) },
      { new_password: ['Le mot de passe ne doit pas dépasser 128 caractères.'] },
    ],
    [
      'a reset without code',
      ResetPasswordBody,
      { email: 'a@b.cm', code: '  ', password: 'un-mot-de-passe', password_confirmation: 'un-mot-de-passe' },
      { code: ['Le code est obligatoire.'] },
    ],
    [
      'an invitation with a full-width address and an unknown role',
      UserCreateBody,
      { display_name: 'Awa', email: 'ａｗａ@b.cm', role: 'Chef' },
      {
        email: ["L'adresse e-mail est invalide."],
        role: ['Le rôle doit être Admin, Comptable ou Employe.'],
      },
    ],
    [
      'a name of 101 characters',
      UserCreateBody,
      { display_name: 'n'.repeat(101), email: 'a@b.cm', role: 'Admin' },
      { display_name: ['Le nom ne doit pas dépasser 100 caractères.'] },
    ],
    [
      'a status in other words',
      UserStatusBody,
      { status: 'supprimé' },
      { status: ['Le statut doit être « actif » ou « révoqué ».'] },
    ],
    [
      'a category name of invisible characters',
      CategoryCreateBody,
      { name: '\u200b\u3164' },
      { name: ['Le nom de la catégorie est obligatoire.'] },
    ],
    [
      'subcategory names, one message per name refused',
      SubcategoriesCreateBody,
      { names: ['Taxi', '', 7, 'x'.repeat(61)] },
      {
        names: [
          'Le nom de la sous-catégorie est obligatoire.',
          'Le nom de la sous-catégorie est obligatoire.',
          'Le nom de la sous-catégorie ne doit pas dépasser 60 caractères.',
        ],
      },
    ],
    [
      '101 subcategory names',
      SubcategoriesCreateBody,
      { names: Array(101).fill('x') },
      { names: ['Pas plus de 100 sous-catégories à la fois.'] },
    ],
    [
      'no subcategory name',
      SubcategoriesCreateBody,
      { names: [] },
      { names: ['Indique au moins un nom de sous-catégorie.'] },
    ],
  ])('%s', (_name, schema, body, errors) => {
    // Exact equality also fixes the number of messages in a list. Of the four names tried, "Taxi"
    // passes and adds nothing, so the three messages follow the order of the refused names, and
    // their index is not that of the name in the request.
    expect(fieldErrors(schema, body)).toEqual(errors);
  });

  // Accepted spellings and the one value each becomes: " employé " is stored as "Employe" and
  // "Revoque" as "révoqué". The category name loses its zero-width and no-break spaces at both
  // ends, not only its plain ones.
  it.each<[Parameters<typeof check>[0], unknown, unknown]>([
    [
      UserCreateBody,
      { display_name: ' Awa ', email: ' Awa@B.CM ', role: ' employé ' },
      { display_name: 'Awa', email: 'awa@b.cm', role: 'Employe' },
    ],
    [UserStatusBody, { status: 'Revoque' }, { status: 'révoqué' }],
    [CategoryCreateBody, { name: '\u200b Loyer\u00a0\u2060' }, { name: 'Loyer' }],
    [
      OperationListQuery,
      { deleted: '0', start_date: '', type: 'recette' },
      { deleted: false, type: 'recette' },
    ],
  ])('reads %# into the values the server keeps', (schema, body, expected) => {
    // OperationListQuery is the one filter schema in the table, so it alone is read as a query.
    // There "0" becomes false, and an empty start_date counts as no filter instead of an invalid
    // date.
    expect(check(schema, body, schema === OperationListQuery ? 'query' : 'body')).toEqual({
      ok: true,
      value: expected,
    });
  });

  // 2147483647 is the largest signed 32-bit integer, so one more is answered as not found. "012"
  // and "1e3" would convert to 12 and 1000; they are refused because the way the id is written
  // counts, not just its number.
  it.each([
    ['12', { ok: true, value: { id: 12 } }],
    ['2147483647', { ok: true, value: { id: 2147483647 } }],
    ['2147483648', { ok: false, notFound: true }],
    ['012', { ok: false, notFound: true }],
    ['1e3', { ok: false, notFound: true }],
    ['-1', { ok: false, notFound: true }],
  ])('reads the path id %s', (id, expected) => {
    // A bad id gives notFound and not a field error: for the client, a path that can't name a
    // record is a record that doesn't exist.
    expect(check(IdParams, { id }, 'params')).toMatchObject(expected);
  });

  it('names the errors of a header after the field the client knows', () => {
    // The header is read as idempotency-key but its error goes under idempotency_key. The host
    // header, which is outside the schema, must not produce an error, since each real request
    // carries headers of its own.
    expect(fieldErrors(IdempotencyHeaders, { 'idempotency-key': 'court', host: 'x' }, 'headers')).toEqual({
      idempotency_key: ["La clé d'idempotence est invalide."],
    });
    // An empty filter counts as absent: no error, and no "before" in the value.
    expect(check(NotificationListQuery, { before: '' }, 'query')).toEqual({ ok: true, value: {} });
  });
});

/** The checks a schema's keywords ask for; each needs its message, or the client shows "Requête invalide." */
function checksOf(schema: Record<string, unknown>, required: boolean): string[] {
  // A nullable property is an anyOf of null and the real schema, and the keywords sit on the
  // branch that isn't null. Without anyOf the property is its own base.
  const base =
    (schema.anyOf as Array<Record<string, unknown>> | undefined)?.find((s) => s.type !== 'null') ?? schema;
  // Properties with either flag ask for no message here, so they are left out of the coverage
  // altogether.
  if (base.deferred || base.notFound) return [];
  const names: string[] = [];
  // A value can count as missing in two ways: its key is required, or an empty value is treated as
  // missing even though the key is optional, as in a change. Both need the "required" message.
  if (required || base.empty === 'missing') names.push('required');
  // A list of values or a constant replaces the check of the type: a schema with both enum and
  // type needs the "enum" message only.
  if (base.enum || base.const !== undefined) names.push('enum');
  else if (base.type) names.push('type');
  if (base.visible) names.push('blank');
  for (const keyword of [
    'minLength',
    'exclusiveMinimum',
    'minimum',
    'maximum',
    'decimals',
    'maxLength',
    'pattern',
    'format',
    'years',
    'minItems',
    'maxItems',
  ]) {
    // Compared with undefined and not by truth, because a limit of 0 is a real check:
    // exclusiveMinimum: 0 would otherwise ask for no message. The keyword is also the key under
    // which its message is looked up.
    if (base[keyword] !== undefined) names.push(keyword);
  }
  return names;
}

describe('the messages of the contract', () => {
  // The schemas are found by the ending of their exported name, so a new body, filter or header
  // schema joins the tests below by itself if it follows the naming. ErrorBody ends the same way
  // but is left out, and values without properties are dropped.
  const requests = Object.entries(contract).filter(
    ([name, value]) =>
      /(Body|Query|Headers)$/.test(name) &&
      name !== 'ErrorBody' &&
      typeof value === 'object' &&
      value !== null &&
      'properties' in value,
  ) as unknown as Array<
    [string, { properties: Record<string, Record<string, unknown>>; required?: string[] }]
  >;

  it('covers every request body, filter and header of the API', () => {
    // Pins what the filter finds. Without this list, a schema renamed out of the pattern would
    // simply lose its test below and nothing would fail. Adding a request schema means adding its
    // name here, in sorted order.
    expect(requests.map(([name]) => name).sort()).toEqual([
      'ActiveBody',
      'CategoryCreateBody',
      'ForgotPasswordBody',
      'IdempotencyHeaders',
      'LoginBody',
      'MeNameBody',
      'MePasswordBody',
      'NotificationListQuery',
      'OperationChangeBody',
      'OperationCreateBody',
      'OperationListQuery',
      'ReimbursementBody',
      'ResetPasswordBody',
      'SubcategoriesCreateBody',
      'UserCreateBody',
      'UserRoleBody',
      'UserStatusBody',
    ]);
  });

  it.each(requests)('gives %s a French message for every check', (_name, schema) => {
    // Gathers the gaps of the whole schema, so that one failure lists them together instead of
    // stopping at the first.
    const missing: string[] = [];
    // Walks one property. The base is chosen as in checksOf, because the messages sit on the same
    // branch as the keywords they answer for; the two choices must stay alike.
    const visit = (path: string, property: Record<string, unknown>, required: boolean) => {
      const base =
        (property.anyOf as Array<Record<string, unknown>> | undefined)?.find((s) => s.type !== 'null') ??
        property;
      const messages = (base.messages ?? {}) as Record<string, string>;
      for (const name of checksOf(property, required)) if (!messages[name]) missing.push(`${path}: ${name}`);
      // The items of a list have messages of their own and are visited as required, since an empty
      // entry is refused. A gap there shows up as, for example, "names[]: maxLength".
      if (base.items) visit(`${path}[]`, base.items as Record<string, unknown>, true);
    };
    for (const [key, property] of Object.entries(schema.properties)) {
      // A schema whose keys are all optional may have no required list, hence the fallback to an
      // empty one.
      visit(key, property, (schema.required ?? []).includes(key));
    }
    expect(missing).toEqual([]);
  });
});

describe('the shared rules', () => {
  // 0.1 + 0.2 is not exactly 0.3 but reads as 30, so floating-point noise is tolerated. 10.005
  // would be 1000.5 hundredths and 0.004 would be 0.4: both give null instead of being rounded, so
  // no amount changes silently.
  it.each([
    [0.1 + 0.2, 30],
    [12.5, 1250],
    [1_000_000_000_000, 100_000_000_000_000],
    [10.005, null],
    [0.004, null],
  ])('reads %d francs as %s hundredths', (amount, hundredths) => {
    expect(toHundredths(amount)).toBe(hundredths);
  });

  it('writes the local wall clock the wire takes', () => {
    // The Date is built from local parts, so the result is the same in any time zone. Months count
    // from 0 (4 is May), and each part is padded: 7 milliseconds become "007".
    expect(formatWallClock(new Date(2024, 4, 1, 8, 5, 9, 7))).toBe('2024-05-01T08:05:09.007');
    // Sends the formatted text back through the date field of the contract, on a leap day, to show
    // that what the client writes is what the server takes.
    expect(
      checkField(OperationCreateBody.properties.date, formatWallClock(new Date(2024, 1, 29)), true),
    ).toEqual({
      ok: true,
      value: '2024-02-29T00:00:00.000',
    });
  });

  const created = '2025-03-10T09:00:00.000Z';
  // The user who asks has id 1. An Admin may change the operation of user 2 ten days later, while
  // a Comptable may not after one hour. The limit for one's own is strict: a millisecond short of
  // 24 hours is allowed, exactly 24 hours is too late.
  it.each([
    ['Admin', 2, '2025-03-20T09:00:00.000Z', 'allowed'],
    ['Comptable', 2, '2025-03-10T10:00:00.000Z', 'notTheirs'],
    ['Comptable', 1, '2025-03-11T08:59:59.999Z', 'allowed'],
    ['Employe', 1, '2025-03-11T09:00:00.000Z', 'tooLate'],
  ] as const)('lets a %s change the operation of user %i at %s: %s', (role, author, now, right) => {
    expect(changeRight({ id: 1, role }, { created_by: author, created_at: created }, new Date(now))).toBe(
      right,
    );
  });
});

describe.each(dialects)('the contract of the server on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let comptable: TestUser;
  let employe: TestUser;
  // One server and three accounts serve the whole block, so the tests share a database: compare
  // with the records a test has made, not with totals.
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
    comptable = await s.user('Comptable');
    employe = await s.user('Employe');
  });
  afterAll(() => s.close());

  // Without a user no token is passed, and the body goes out as given, so that a test can send an
  // invalid one.
  const post = (u: TestUser | undefined, body: unknown, headers?: Record<string, string>) =>
    s.call('POST', '/api/operations', { token: u?.token, body, headers });

  it('gives list bodies that the database writes the exact shape of their schemas', async () => {
    const cat = await createCategory(s, admin, ['Encre']);
    // An empty list would fit its schema whatever the shape of its items. This operation has a
    // subcategory, a mixed funding and amounts with decimals, so the row written by the database
    // has these fields filled.
    const op = await createOperation(s, employe, {
      category: cat.name,
      subcategory: 'Encre',
      funding_source: 'mixte',
      amount: 12.5,
      montant_personnel: 2.25,
    });
    await s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
      token: admin.token,
      body: { rembourse: true },
    });
    // Puts an operation in the trash, so that the list with deleted=1 has an item to check.
    await s.call('DELETE', `/api/operations/${(await createOperation(s, admin)).id}`, { token: admin.token });
    const lists: Array<[string, TestUser, TSchema]> = [
      ['/api/operations', admin, contract.OperationList],
      ['/api/operations?deleted=1', admin, contract.OperationList],
      ['/api/categories', employe, contract.CategoryList],
      ['/api/notifications', admin, contract.NotificationList],
    ];
    for (const [url, user, schema] of lists) {
      const res = await s.call('GET', url, { token: user.token });
      expect(res.statusCode).toBe(200);
      // The URL is compared along with the errors, so that a failure names the list at fault, and
      // each error gives the path and reason of the mismatch.
      expect([
        url,
        [...Value.Errors(schema, res.json())].map((e) => `${e.instancePath} ${e.message}`),
      ]).toEqual([url, []]);
    }
    const one = await s.call('GET', `/api/operations/${op.id}/history`, { token: admin.token });
    expect(Value.Check(contract.HistoryAnswer, one.json())).toBe(true);
  });

  it("refuses an Employe's recette with 403 before looking at its other fields", async () => {
    // The blank title alone would give a 422, so the 403 shows that the type is held against the
    // role first.
    const res = await post(employe, operationBody({ type: 'recette', title: ' ' }));
    expect([res.statusCode, res.json().message]).toEqual([403, 'Action non autorisée.']);
  });

  it('answers the errors of the contract and of the data together, in the order of the keys', async () => {
    // Title and date fail in the contract, the category in the database, and one answer must carry
    // all three. The subcategory of 7 adds no error of its own beside a category that doesn't
    // exist. The message repeats the first error.
    const res = await post(
      admin,
      operationBody({ title: ' ', category: 'Inconnue', subcategory: 7, date: 'hier' }),
    );
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Le titre est obligatoire.',
      errors: {
        title: ['Le titre est obligatoire.'],
        date: ['La date est invalide.'],
        category: ["Cette catégorie n'existe pas ou est désactivée."],
      },
    });
  });

  it('refuses a malformed Idempotency-Key before the body', async () => {
    // The title of 7 and the missing fields would be refused too. The exact answer, with the error
    // of the key alone, shows that the body was not judged.
    const res = await post(admin, { title: 7 }, { 'idempotency-key': 'court' });
    expect(res.json()).toEqual({
      message: "La clé d'idempotence est invalide.",
      errors: { idempotency_key: ["La clé d'idempotence est invalide."] },
    });
  });

  // The rows name the user with a text because the table is built when the tests are collected,
  // before beforeAll has created the accounts.
  it.each([
    ['no session', undefined, 401],
    ['a Comptable', 'comptable', 403],
  ] as const)(
    'answers %s with %i before reading a body that is not an object',
    async (_name, who, status) => {
      const token = who ? comptable.token : undefined;
      // The list "[1]" is valid JSON but no object, which the contract refuses. Getting 401 or 403
      // instead shows that the session and the role are judged first.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/categories',
        payload: '[1]',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      expect(res.statusCode).toBe(status);
    },
  );

  it('refuses a change of an operation it may not change before looking at the body', async () => {
    const old = await createOperation(s, comptable);
    // Takes the operation past the 24 hours during which its author may change it. The empty title
    // would give a 422 if the body came first.
    await age(s, old.id, 25);
    const late = await s.call('PATCH', `/api/operations/${old.id}`, {
      token: comptable.token,
      body: { title: '' },
    });
    expect([late.statusCode, late.json().message]).toEqual([
      403,
      'Le délai de 24h pour modifier cette opération est dépassé.',
    ]);
    const theirs = await createOperation(s, comptable);
    const hidden = await s.call('PATCH', `/api/operations/${theirs.id}`, {
      token: employe.token,
      body: { amount: 0 },
    });
    // A fresh operation of someone else is answered to an Employe with 404 and not 403, as if it
    // didn't exist. The amount of 0, invalid as well, is not mentioned.
    expect(hidden.statusCode).toBe(404);
  });

  it('keeps the trash forbidden to a Comptable whatever the other filters', async () => {
    // The type "autre" is a wrong filter by itself; the 403 must win over its error.
    const res = await s.call('GET', '/api/operations', {
      token: comptable.token,
      query: { deleted: '1', type: 'autre' },
    });
    expect(res.statusCode).toBe(403);
  });

  it('judges a reimbursement by its path, then by who asks, then by its body', async () => {
    const toggle = (u: TestUser, id: string, body: unknown) =>
      s.call('PATCH', `/api/operations/${id}/remboursement`, { token: u.token, body });
    const op = await createOperation(s, employe, { funding_source: 'personnel' });
    // The same invalid body goes out three times, and each call removes one reason to refuse:
    // first the path that is no id, then the user without the right, and only then is the body
    // judged. The Employe made this operation, and that gives no right to mark it reimbursed.
    expect((await toggle(employe, 'abc', { rembourse: 1 })).statusCode).toBe(404);
    expect((await toggle(employe, String(op.id), { rembourse: 1 })).statusCode).toBe(403);
    expect((await toggle(comptable, String(op.id), { rembourse: 1 })).json().errors).toEqual({
      rembourse: ['Indique si la dépense est remboursée (vrai ou faux).'],
    });
  });
});
