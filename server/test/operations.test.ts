// Operations: the record, validation of every write, filters and order, the 24-hour rule, soft
// deletes and reimbursement, and one operation read by id.
import { spawn } from 'node:child_process';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import { age, createCategory, createOperation, uploadedUrl, type Json } from './fixtures';

// The server, the three users and the category are shared by all the tests of a dialect, and
// operations pile up from one test to the next. Tests therefore look for their own ids or compare
// counts before and after, rather than expect a list with fixed contents.
describe.each(dialects)('operations on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  let comptable: TestUser;
  let employe: TestUser;
  let category: Json;

  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin', { name: 'Aline Admin' });
    comptable = await s.user('Comptable', { name: 'Carl Compta' });
    employe = await s.user('Employe', { name: 'Emma Employe' });
    category = await createCategory(s, admin, ['Papeterie', 'Encre']);
  });
  afterAll(() => s.close());

  // Returns the raw answer without checking it, because callers expect 201 as well as 422.
  // createOperation is used where the record is merely needed as a starting point.
  const post = (u: TestUser, body: unknown) => s.call('POST', '/api/operations', { token: u.token, body });
  // Fails at once, with the body as the message, if the list is refused; otherwise a bad filter
  // would surface later as a confusing missing row.
  const list = async (u: TestUser, query?: Record<string, string>) => {
    const res = await s.call('GET', '/api/operations', { token: u.token, query });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().operations as Json[];
  };

  it('creates the full record, amounts exact and dates normalised', async () => {
    const url = await uploadedUrl(s, employe);
    // The body mixes values to normalise (spaces around the title, the category in capitals, the
    // subcategory in lower case, a date without a time) with fields a client may not set:
    // created_by, rembourse, deleted_at, evenement_id and id. The latter are ignored, not refused.
    const res = await post(
      employe,
      operationBody({
        title: '  Cartouches  ',
        amount: 12.5,
        category: category.name.toUpperCase(),
        subcategory: 'encre',
        date: '2025-03-09',
        justificatif_url: url,
        funding_source: 'mixte',
        montant_personnel: 2.25,
        created_by: admin.id,
        rembourse: true,
        deleted_at: '2025-01-01T00:00:00Z',
        evenement_id: 7,
        id: 999,
      }),
    );
    expect(res.statusCode, res.body).toBe(201);
    const op = res.json().operation;
    // The category and subcategory come back in their stored spelling, and the bare day becomes
    // midnight without a zone. Both timestamps equal the test clock, which stands still during the
    // request.
    expect(op).toEqual({
      id: expect.any(Number),
      type: 'depense',
      title: 'Cartouches',
      amount: 12.5,
      category: category.name,
      subcategory: 'Encre',
      description: 'Sans description',
      date: '2025-03-09T00:00:00',
      justificatif_url: url,
      funding_source: 'mixte',
      montant_personnel: 2.25,
      rembourse: false,
      rembourse_le: null,
      rembourseur: null,
      rembourse_justificatif_url: null,
      evenement_id: null,
      created_by: employe.id,
      responsable: 'Emma Employe',
      created_at: s.clock.now().toISOString(),
      updated_at: s.clock.now().toISOString(),
      version: 1,
      deleted_at: null,
      deleter: null,
    });
    // The comparison above accepts any number as the id, so the value sent by the client has to be
    // ruled out separately.
    expect(op.id).not.toBe(999);
    // toEqual does not look at the order of keys, so the order of the fields in the answer is
    // pinned here. A field added to the record must be added to this list too.
    expect(Object.keys(op)).toEqual([
      'id',
      'type',
      'title',
      'amount',
      'category',
      'subcategory',
      'description',
      'date',
      'justificatif_url',
      'funding_source',
      'montant_personnel',
      'rembourse',
      'rembourse_le',
      'rembourseur',
      'rembourse_justificatif_url',
      'evenement_id',
      'created_by',
      'responsable',
      'created_at',
      'updated_at',
      'version',
      'deleted_at',
      'deleter',
    ]);
    // The answer to the creation and the row of the list must be the same record, field for field,
    // even when another user reads it.
    const listed = (await list(admin)).find((o) => o.id === op.id);
    expect(listed).toEqual(op);
  });

  it('stores quotes, semicolons and SQL words unchanged', async () => {
    const title = `Robert'); DROP TABLE operations; -- "SELECT * FROM users" 1=1 OR ''='`;
    const op = await createOperation(s, admin, { title, description: `; DELETE FROM users WHERE '1'='1` });
    // Reads the text back through the list, so the check covers what was stored and not just an
    // echo of the request.
    const again = (await list(admin)).find((o) => o.id === op.id);
    expect(again.title).toBe(title);
    expect(again.description).toBe(`; DELETE FROM users WHERE '1'='1`);
  });

  // The funding fields sent with a recette are overridden, not refused: 'mixte' with 100 is
  // accepted and comes back as 'organisation' with null.
  it('forces "organisation" and no personal amount for a recette', async () => {
    const op = await createOperation(s, admin, {
      type: 'recette',
      funding_source: 'mixte',
      montant_personnel: 100,
    });
    expect(op.funding_source).toBe('organisation');
    expect(op.montant_personnel).toBeNull();
  });

  // Each row holds a name, the fields laid over a valid body, the field that must carry the error,
  // and its exact text. A value of undefined means that the field is left out. The case of 1500.01
  // relies on the default amount of operationBody being lower than that.
  const badInputs: Array<[string, Record<string, unknown>, string, string]> = [
    ['no type', { type: undefined }, 'type', 'Le type est obligatoire.'],
    ['an unknown type', { type: 'transfert' }, 'type', 'Le type doit être « recette » ou « depense ».'],
    ['a blank title', { title: '   ' }, 'title', 'Le titre est obligatoire.'],
    ['a numeric title', { title: 42 }, 'title', 'Le titre est obligatoire.'],
    [
      'a title of 201 characters',
      { title: 'x'.repeat(201) },
      'title',
      'Le titre ne doit pas dépasser 200 caractères.',
    ],
    ['no amount', { amount: undefined }, 'amount', 'Le montant est obligatoire.'],
    ['an amount of 0', { amount: 0 }, 'amount', 'Le montant doit être supérieur à 0.'],
    ['a negative amount', { amount: -5 }, 'amount', 'Le montant doit être supérieur à 0.'],
    ['an amount in text', { amount: '1500' }, 'amount', 'Le montant doit être un nombre.'],
    [
      'an amount with three decimals',
      { amount: 10.005 },
      'amount',
      'Le montant ne peut pas avoir plus de deux décimales.',
    ],
    ['an absurd amount', { amount: 1e15 }, 'amount', 'Le montant est trop élevé.'],
    ['no category', { category: undefined }, 'category', 'La catégorie est obligatoire.'],
    [
      'an unknown category',
      { category: 'Inconnue' },
      'category',
      "Cette catégorie n'existe pas ou est désactivée.",
    ],
    [
      'a subcategory of another category',
      { subcategory: 'Papeterie' },
      'subcategory',
      "Cette sous-catégorie n'existe pas ou est désactivée.",
    ],
    ['no date', { date: undefined }, 'date', 'La date est obligatoire.'],
    ['a date with a zone', { date: '2025-03-09T10:00:00Z' }, 'date', 'La date est invalide.'],
    ['the 30th of February', { date: '2025-02-30' }, 'date', 'La date est invalide.'],
    ['a date in words', { date: 'hier' }, 'date', 'La date est invalide.'],
    [
      'an unknown funding source',
      { funding_source: 'banque' },
      'funding_source',
      'La source de financement est invalide.',
    ],
    [
      '"mixte" without personal amount',
      { funding_source: 'mixte' },
      'montant_personnel',
      'Le montant personnel est obligatoire pour un financement mixte.',
    ],
    [
      'a personal amount above the total',
      { funding_source: 'mixte', montant_personnel: 1500.01 },
      'montant_personnel',
      'Le montant personnel ne peut pas dépasser le montant total.',
    ],
    [
      'a personal amount of 0',
      { funding_source: 'mixte', montant_personnel: 0 },
      'montant_personnel',
      'Le montant personnel doit être supérieur à 0.',
    ],
    [
      'a description that is a number',
      { description: 12 },
      'description',
      'La description doit être un texte.',
    ],
    [
      'a receipt URL from elsewhere',
      { justificatif_url: 'https://example.com/x.jpg' },
      'justificatif_url',
      "Cette pièce jointe n'a pas été envoyée sur ce serveur.",
    ],
    [
      'a receipt URL of ours that was never issued',
      { justificatif_url: 'http://127.0.0.1:8080/api/files/0123456789abcdef0123456789abcdef.jpg' },
      'justificatif_url',
      "Cette pièce jointe n'a pas été envoyée sur ce serveur.",
    ],
    [
      'a receipt URL climbing out',
      { justificatif_url: 'http://127.0.0.1:8080/api/files/../zentiq.sqlite' },
      'justificatif_url',
      "Cette pièce jointe n'a pas été envoyée sur ce serveur.",
    ],
  ];

  it.each(badInputs)('refuses %s with 422 on the field', async (_name, over, field, text) => {
    const before = (await list(admin)).length;
    const body = operationBody(over);
    // Takes the key out altogether, so that the "no ..." cases send a body where the field is
    // absent.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete body[k];
    const res = await post(admin, body);
    expect(res.statusCode).toBe(422);
    // The field must carry exactly one text, so a missing amount, for example, is not also
    // reported as not being a number.
    expect(res.json().errors[field]).toEqual([text]);
    // The general message repeats the first text of the first field in error, for clients that
    // show a single line.
    expect(res.json().message).toBe(Object.values(res.json().errors as Record<string, string[]>)[0][0]);
    // A refused body must leave nothing behind; the count is taken before and after because the
    // list already holds operations of other tests.
    expect((await list(admin)).length).toBe(before);
  });

  it('accepts a personal amount equal to the total, and an amount with two decimals', async () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004. It must be taken as 0.3 and not refused
    // for having too many decimals, and the personal amount of 0.3 then equals the total, which is
    // the highest value allowed.
    const op = await createOperation(s, admin, {
      amount: 0.1 + 0.2,
      funding_source: 'mixte',
      montant_personnel: 0.3,
    });
    expect(op.amount).toBe(0.3);
    expect(op.montant_personnel).toBe(0.3);
  });

  it('lists newest first by date then id, and filters by period and type', async () => {
    const u = await s.user('Employe');
    // A recette is recorded by the Admin because an Employe is limited to expenses. The other
    // operations belong to `u`, a new user, so that `mine` holds nothing from other tests.
    const mk = (date: string, type = 'depense') =>
      createOperation(s, type === 'recette' ? admin : u, { date, type });
    const a = await mk('2024-05-01T08:00:00');
    // `b` and `c` share the same second, so only their ids can order them: `c`, recorded later,
    // must come first. `d` and the operation of 30 April lie just outside May, one on each side.
    const b = await mk('2024-05-31T23:59:59');
    const c = await mk('2024-05-31T23:59:59');
    const d = await mk('2024-06-01T00:00:00');
    await mk('2024-04-30T23:59:59');
    const mine = (await list(u)).map((o) => o.id);
    expect(mine.indexOf(d.id)).toBeLessThan(mine.indexOf(c.id));
    expect(mine.indexOf(c.id)).toBeLessThan(mine.indexOf(b.id));
    expect(mine.indexOf(b.id)).toBeLessThan(mine.indexOf(a.id));

    // Both bounds are inclusive and may carry milliseconds, although the operations' dates stop at
    // seconds: 23:59:59 on the 31st is in, midnight on 1 June is out.
    const may = (
      await list(u, { start_date: '2024-05-01T00:00:00.000', end_date: '2024-05-31T23:59:59.999' })
    ).map((o) => o.id);
    expect(may).toEqual([c.id, b.id, a.id]);
    // A bare day as the end means the whole of that day. Read as midnight, 2024-05-31 would lose
    // `b` and `c`, which are dated 23:59:59.
    const byDay = (await list(u, { start_date: '2024-05-01', end_date: '2024-05-31' })).map((o) => o.id);
    expect(byDay).toEqual([c.id, b.id, a.id]);

    const r = await mk('2024-05-15T12:00:00', 'recette');
    // The Admin also sees the three May expenses of `u`, so the type filter is what leaves them
    // out. The exact list holds as long as no other test on this server records a recette dated
    // May 2024.
    const recettes = await list(admin, { type: 'recette', start_date: '2024-05-01', end_date: '2024-05-31' });
    expect(recettes.map((o) => o.id)).toEqual([r.id]);
  });

  // A filter that cannot be read is refused and named in the errors. Ignoring it would return a
  // longer list that looks like a valid answer.
  it.each([
    [{ start_date: '01/05/2024' }, 'start_date'],
    [{ end_date: '2024-13-01' }, 'end_date'],
    [{ type: 'autre' }, 'type'],
    [{ deleted: 'peut-être' }, 'deleted'],
  ])('refuses the filter %j', async (query, field) => {
    const res = await s.call('GET', '/api/operations', { token: admin.token, query });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  describe('changes', () => {
    it('applies the rules to the result of a partial change', async () => {
      const op = await createOperation(s, comptable, {
        amount: 1000,
        funding_source: 'mixte',
        montant_personnel: 400,
      });
      // The body holds only the amount, yet the error falls on montant_personnel: the rules are
      // applied to the stored record with the change laid over it, and 400 personal no longer fits
      // in a total of 300.
      const tooSmall = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: comptable.token,
        body: { amount: 300 },
      });
      expect(tooSmall.statusCode).toBe(422);
      expect(tooSmall.json().errors).toEqual({
        montant_personnel: ['Le montant personnel ne peut pas dépasser le montant total.'],
      });
      // 500 still covers the 400 that the refused change left in place. The created_by of the body
      // is ignored, as it is at creation.
      const ok = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: comptable.token,
        body: { amount: 500, title: 'Nouveau', created_by: admin.id },
      });
      expect(ok.statusCode).toBe(200);
      expect(ok.json().operation).toMatchObject({
        amount: 500,
        title: 'Nouveau',
        montant_personnel: 400,
        created_by: comptable.id,
      });
    });

    it('removes the receipt with "" and keeps a category deactivated since', async () => {
      const cat = await createCategory(s, admin, ['Sub']);
      const url = await uploadedUrl(s, admin);
      const op = await createOperation(s, admin, {
        category: cat.name,
        subcategory: 'Sub',
        justificatif_url: url,
      });
      // Deactivated only after the operation has taken it; a new operation could no longer choose
      // this category.
      await s.call('PATCH', `/api/categories/${cat.id}`, { token: admin.token, body: { active: false } });
      // The category and subcategory are sent back as they were, as a form that submits all its
      // fields would do. An unchanged choice must pass although the category is now inactive. The
      // empty string for the receipt means removal and is stored as null.
      const res = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: admin.token,
        body: { justificatif_url: '', category: cat.name, subcategory: 'Sub', title: 'Garde sa catégorie' },
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().operation).toMatchObject({
        justificatif_url: null,
        category: cat.name,
        subcategory: 'Sub',
      });
      // The exception covers only the operation that already had the category: moving a different
      // one into it fails like any inactive choice, even for an Admin.
      const moved = await s.call('PATCH', `/api/operations/${(await createOperation(s, admin)).id}`, {
        token: admin.token,
        body: { category: cat.name },
      });
      expect(moved.json().errors.category).toEqual(["Cette catégorie n'existe pas ou est désactivée."]);
    });

    it('keeps an Employe on expenses', async () => {
      const op = await createOperation(s, employe);
      const res = await s.call('PATCH', `/api/operations/${op.id}`, {
        token: employe.token,
        body: { type: 'recette' },
      });
      // The value itself is valid, but the role does not allow it, hence 403 and not a 422 on the
      // field.
      expect(res.statusCode).toBe(403);
    });

    it('judges the 24 hours at the moment of the change', async () => {
      const op = await createOperation(s, employe);
      // 23.99 hours is 23 h 59 min 24 s, which leaves 36 seconds in which the owner may still
      // write.
      await age(s, op.id, 23.99);
      expect(
        (
          await s.call('PATCH', `/api/operations/${op.id}`, {
            token: employe.token,
            body: { title: 'Encore à temps' },
          })
        ).statusCode,
      ).toBe(200);
      // One more minute brings the age to 24 h and 24 s. The edit that has just succeeded does not
      // restart the delay, which runs from the recording. The clock belongs to the whole server,
      // so later tests on this dialect run at the advanced time and must read it from s.clock.
      s.clock.advance(60_000);
      const late = await s.call('DELETE', `/api/operations/${op.id}`, { token: employe.token });
      expect(late.statusCode).toBe(403);
      expect(late.json().message).toBe('Le délai de 24h pour modifier cette opération est dépassé.');
      // The delay does not bind an Admin, who can still change the same operation.
      expect(
        (await s.call('PATCH', `/api/operations/${op.id}`, { token: admin.token, body: { title: 'Admin' } }))
          .statusCode,
      ).toBe(200);
    });

    // Ids that are not positive whole numbers get the same 404 as a well-formed id that no
    // operation has, so they produce neither a validation error nor a server error.
    it.each(['abc', '0', '-1', '1.5', '99999999'])('answers 404 for the id %s', async (id) => {
      const res = await s.call('PATCH', `/api/operations/${id}`, {
        token: admin.token,
        body: { title: 'x' },
      });
      expect(res.statusCode).toBe(404);
    });
  });

  describe('soft delete', () => {
    it('hides the operation, keeps it for the deleted list with its deleter, and refuses a second delete', async () => {
      const op = await createOperation(s, comptable, { title: 'À supprimer' });
      const res = await s.call('DELETE', `/api/operations/${op.id}`, { token: comptable.token });
      expect(res.statusCode).toBe(200);
      // The operation leaves the ordinary list for both users, including the Comptable who
      // recorded and deleted it.
      for (const u of [admin, comptable]) expect((await list(u)).map((o) => o.id)).not.toContain(op.id);
      // With this filter the list holds deleted operations only, and not live and deleted ones
      // together.
      const deleted = await list(admin, { deleted: '1' });
      expect(deleted.every((o) => o.deleted_at !== null)).toBe(true);
      expect(deleted.find((o) => o.id === op.id)).toMatchObject({
        deleted_at: s.clock.now().toISOString(),
        deleter: { id: comptable.id, display_name: 'Carl Compta' },
      });
      // Once deleted, the operation counts as absent for writes, even for an Admin: a second
      // delete and an edit both answer 404, so the first deleter and date cannot be overwritten.
      expect((await s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token })).statusCode).toBe(
        404,
      );
      expect(
        (await s.call('PATCH', `/api/operations/${op.id}`, { token: admin.token, body: { title: 'x' } }))
          .statusCode,
      ).toBe(404);
    });
  });

  describe('reimbursement', () => {
    // Like post above, returns the answer unchecked, since the refusals below go through it too.
    const toggle = (u: TestUser, id: number, body: unknown) =>
      s.call('PATCH', `/api/operations/${id}/remboursement`, { token: u.token, body });

    it('marks and unmarks an advance with the proof, the date and who did it', async () => {
      const op = await createOperation(s, employe, { funding_source: 'personnel' });
      const proof = await uploadedUrl(s, comptable);
      // The proof is uploaded by the Comptable who marks the advance. It is kept in
      // rembourse_justificatif_url, apart from the receipt of the expense itself.
      const on = await toggle(comptable, op.id, { rembourse: true, justificatif_url: proof });
      expect(on.statusCode).toBe(200);
      expect(on.json().operation).toMatchObject({
        rembourse: true,
        rembourse_le: s.clock.now().toISOString(),
        rembourseur: { id: comptable.id, display_name: 'Carl Compta' },
        rembourse_justificatif_url: proof,
      });
      // Unmarking clears the date, the person and the proof together, even though this body sends
      // a proof again. It is also done by someone other than the person who marked it.
      const off = await toggle(admin, op.id, { rembourse: false, justificatif_url: proof });
      expect(off.json().operation).toMatchObject({
        rembourse: false,
        rembourse_le: null,
        rembourseur: null,
        rembourse_justificatif_url: null,
      });
    });

    // The first two cases have no personal money to pay back, so the error falls on the flag
    // itself. In the third, 1 is not accepted in place of true: the flag must be a real boolean.
    it.each([
      ['an organisation expense', { funding_source: 'organisation' }, { rembourse: true }, 'rembourse'],
      ['a recette', { type: 'recette' }, { rembourse: true }, 'rembourse'],
      ['a non-boolean flag', { funding_source: 'personnel' }, { rembourse: 1 }, 'rembourse'],
      [
        'a foreign proof',
        { funding_source: 'personnel' },
        { rembourse: true, justificatif_url: 'http://evil.test/x.jpg' },
        'justificatif_url',
      ],
    ])('refuses %s', async (_name, over, body, field) => {
      const op = await createOperation(s, admin, over);
      const res = await toggle(admin, op.id, body);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual([field]);
    });
  });

  describe('one by id', () => {
    type Caller = 'Admin' | 'Comptable' | 'Employe (owner)' | 'Employe (other)';
    // The owner is not the shared `employe`, because a test below renames this person and the
    // tests above expect fixed names.
    let owner: TestUser;
    // Their own reimburser and deleter, renamed here without touching the names other tests read.
    let payer: TestUser;
    let deleter: TestUser;
    // Keyed by the labels used in the test names, so a row of the access table picks its user
    // directly.
    let callers: Record<Caller, TestUser>;
    let live: Json;
    let deleted: Json;
    // Numbers the new names, so each rename differs from the previous one and cannot match a name
    // that was already in place.
    let renames = 0;

    // Runs after the outer beforeAll, which has already set the server, the shared users and the
    // category used here.
    beforeAll(async () => {
      owner = await s.user('Employe', { name: 'Olga Owner' });
      const other = await s.user('Employe', { name: 'Omar Other' });
      payer = await s.user('Comptable', { name: 'Paul Payer' });
      deleter = await s.user('Admin', { name: 'Dora Deleter' });
      callers = { Admin: admin, Comptable: comptable, 'Employe (owner)': owner, 'Employe (other)': other };
      // Every join of the record filled: a subcategory, both receipts, the reimburser, the deleter.
      live = await createOperation(s, owner, {
        category: category.name,
        subcategory: 'Encre',
        funding_source: 'mixte',
        amount: 80.5,
        montant_personnel: 20.25,
        justificatif_url: await uploadedUrl(s, owner),
      });
      // This write takes `live` from version 1 to version 2, and the ETag test expects exactly
      // "2". Another write to `live`, in this setup or in a test that runs before that one, would
      // break it.
      const paid = await s.call('PATCH', `/api/operations/${live.id}/remboursement`, {
        token: comptable.token,
        body: { rembourse: true, justificatif_url: await uploadedUrl(s, comptable) },
      });
      expect(paid.statusCode, paid.body).toBe(200);
      // Recorded by the owner and deleted by the Admin, so the access table can show that owning a
      // deleted operation does not give the right to read it.
      deleted = await createOperation(s, owner, { title: 'Supprimée', funding_source: 'personnel' });
      const gone = await s.call('DELETE', `/api/operations/${deleted.id}`, { token: admin.token });
      expect(gone.statusCode, gone.body).toBe(200);
    });

    // An undefined token makes a request without a session, and `id` also takes text so that
    // malformed ids can be sent as they are.
    const get = (token: string | undefined, id: number | string, headers?: Record<string, string>) =>
      s.call('GET', `/api/operations/${id}`, { token, headers });
    /** The GET of `id` as the Admin, with the ETag given before. */
    const revisit = (id: number, etag: string) => get(admin.token, id, { 'if-none-match': etag });

    // A live operation is open to the Admin, the Comptable and its owner; a deleted one is open to
    // the Admin alone. The refusals are 404 and not 403.
    it.each<[Caller, 'live' | 'deleted', 200 | 404]>([
      ['Admin', 'live', 200],
      ['Admin', 'deleted', 200],
      ['Comptable', 'live', 200],
      ['Comptable', 'deleted', 404],
      ['Employe (owner)', 'live', 200],
      ['Employe (owner)', 'deleted', 404],
      ['Employe (other)', 'live', 404],
      ['Employe (other)', 'deleted', 404],
    ])(
      '%s, %s operation → %i, the row of the list or the 404 of an unknown one',
      async (who, state, status) => {
        const op = state === 'live' ? live : deleted;
        const res = await get(callers[who].token, op.id);
        expect(res.statusCode, res.body).toBe(status);
        if (status === 404) {
          // The body is the same as for an id that does not exist, so the answer does not reveal
          // that the operation is there.
          expect(res.json()).toEqual({ message: 'Ressource introuvable.' });
          return;
        }
        // A deleted row appears only in the list of deleted operations, so the filter has to
        // follow the state.
        const rows = await list(callers[who], state === 'deleted' ? { deleted: '1' } : undefined);
        const row = rows.find((o) => o.id === op.id);
        expect(row).toBeDefined();
        // One operation read by id has exactly the shape and values of its row in the list,
        // wrapped in `operation`. A field added to only one of the two reads fails here.
        expect(res.json()).toEqual({ operation: row });
      },
    );

    // Two are well-formed but unknown; 2147483647 is the largest signed 32-bit integer. The next
    // number up and the longer one exceed that range and must still give 404, not a database
    // error. The forms 01 and 1e3 are refused although a loose conversion to a number would accept
    // them.
    it.each(['999999', '2147483647', '0', '-1', '01', '1.5', '1e3', 'abc', '2147483648', '99999999999'])(
      'answers 404 to the id %s',
      async (id) => {
        const res = await get(admin.token, id);
        expect([res.statusCode, res.json()]).toEqual([404, { message: 'Ressource introuvable.' }]);
      },
    );

    // The session is checked before the id, so a caller without one gets the same 401 for an
    // existing, a malformed and an unknown id.
    it('answers 401 without a valid session, whatever the id', async () => {
      for (const token of [undefined, 'not-a-token']) {
        for (const id of [live.id, 'abc', '999999']) {
          const res = await get(token, id);
          expect([res.statusCode, res.json()]).toEqual([
            401,
            { message: 'Session expirée ou invalide. Reconnecte-toi.' },
          ]);
        }
      }
    });

    it('answers 304 to its ETag, with the caching headers of the list, while nothing of it changes', async () => {
      const first = await get(admin.token, live.id);
      const etag = first.headers.etag as string;
      // Recorded, then reimbursed: its second version.
      expect([etag, first.json().operation.version]).toEqual(['"2"', 2]);
      const listed = await s.call('GET', '/api/operations', { token: admin.token });
      // Picks out the two headers compared below. Vary names Authorization because the answer
      // depends on the caller, and Accept-Encoding because the body may be compressed.
      const caching = (h: Record<string, unknown>) => [h['cache-control'], h.vary];
      expect(caching(first.headers)).toEqual(caching(listed.headers));
      expect(caching(first.headers)).toEqual(['private, no-cache', 'Accept-Encoding, Authorization']);

      // Writes elsewhere (another operation, a category) leave this record and its ETag as they were.
      await createOperation(s, owner, { title: 'Une autre' });
      await createCategory(s, admin);
      // A 304 has an empty body but must repeat the ETag and the caching headers, which the client
      // uses to refresh its stored copy.
      const again = await revisit(live.id, etag);
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
      expect(caching(again.headers)).toEqual(caching(first.headers));
      // If-None-Match may hold several tags, and HTTP compares them weakly here: W/"2" matches
      // "2", even as the second item of the list.
      const weak = await get(admin.token, live.id, { 'if-none-match': `"other", W/${etag}` });
      expect(weak.statusCode).toBe(304);
    });

    /** The body of a write that must succeed. */
    const done = async (write: Promise<{ statusCode: number; body: string; json(): Json }>) => {
      const res = await write;
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // People change their own name through this route, so it needs the token of the person being
    // renamed.
    const rename = (u: TestUser, display_name: string) =>
      done(s.call('PATCH', '/api/me/name', { token: u.token, body: { display_name } }));

    // Each case: what comes before (or null), then the change and what the record shows after it.
    it.each<[string, ((op: Json) => Promise<unknown>) | null, (op: Json) => Promise<Json>]>([
      [
        'an edit',
        null,
        async (op) =>
          (
            await done(
              s.call('PATCH', `/api/operations/${op.id}`, {
                token: owner.token,
                body: { title: 'Corrigée' },
              }),
            )
          ).operation,
      ],
      [
        'a reimbursement',
        null,
        async (op) =>
          (
            await done(
              s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
                token: comptable.token,
                body: { rembourse: true },
              }),
            )
          ).operation,
      ],
      [
        'a delete',
        null,
        async (op) =>
          (await done(s.call('DELETE', `/api/operations/${op.id}`, { token: owner.token }))).operation,
      ],
      [
        'a restore',
        (op) => done(s.call('DELETE', `/api/operations/${op.id}`, { token: admin.token })),
        async (op) =>
          (await done(s.call('POST', `/api/operations/${op.id}/restore`, { token: admin.token }))).operation,
      ],
    ])('gives the next version as its ETag after %s, and 304 to that one', async (_name, prepare, change) => {
      // Each case gets a new operation, which leaves `live` at version 2. It is funded with
      // personal money because the reimbursement case is refused otherwise.
      const op = await createOperation(s, owner, { funding_source: 'personnel' });
      // Only the restore has something to prepare: the operation must be deleted first, which
      // already counts as a change.
      await prepare?.(op);
      // Read as the Admin, the one caller who can see the operation both before a restore and
      // after a delete. The version is read here, after the preparation, and not assumed: an edit
      // goes from 1 to 2, but the restore goes from 2 to 3.
      const before = await get(admin.token, op.id);
      expect(before.statusCode, before.body).toBe(200);
      const version = before.json().operation.version as number;
      expect(before.headers.etag).toBe(`"${version}"`);
      const expected = await change(op);
      // One write raises the version by exactly one. The write's own answer already carries the
      // new number, so a client can use it without reading again.
      expect(expected.version).toBe(version + 1);
      // The old tag no longer matches, so the full record comes back, and it must equal what the
      // write answered.
      const after = await revisit(op.id, `"${version}"`);
      expect(after.statusCode, after.body).toBe(200);
      expect(after.headers.etag).toBe(`"${version + 1}"`);
      expect(after.json().operation).toEqual(expected);
      // The new tag then gets 304, which shows that the version does not move by being read.
      const settled = await revisit(op.id, `"${version + 1}"`);
      expect([settled.statusCode, settled.headers.etag]).toEqual([304, `"${version + 1}"`]);
    });

    // The ETag is the operation's version: a new name of a person the record shows is not a change of the
    // operation, and a client holding the record keeps the old name until the operation next changes.
    it.each<[string, (op: Json) => Promise<unknown>, (name: string) => Json]>([
      ['the creator', async () => owner, (name) => ({ responsable: name })],
      [
        'the reimburser',
        (op) =>
          done(
            s.call('PATCH', `/api/operations/${op.id}/remboursement`, {
              token: payer.token,
              body: { rembourse: true },
            }),
          ).then(() => payer),
        (name) => ({ rembourseur: { id: payer.id, display_name: name } }),
      ],
      [
        'the deleter',
        (op) =>
          done(s.call('DELETE', `/api/operations/${op.id}`, { token: deleter.token })).then(() => deleter),
        (name) => ({ deleter: { id: deleter.id, display_name: name } }),
      ],
    ])(
      'keeps its ETag when %s is renamed, and shows the new name to a GET without it',
      async (_who, prepare, shows) => {
        const op = await createOperation(s, owner, { funding_source: 'personnel' });
        // `prepare` puts the person on the record where needed and returns them: the creator is
        // there from the start, while the reimburser and the deleter appear through a write that
        // raises the version. The ETag must therefore be taken after this step.
        const person = (await prepare(op)) as TestUser;
        const before = await get(admin.token, op.id);
        const etag = before.headers.etag as string;
        const display_name = `Renommé ${++renames}`;
        await rename(person, display_name);
        // The rename has changed what the record would show, yet the version is the same, so the
        // client's copy is still confirmed.
        const again = await revisit(op.id, etag);
        expect([again.statusCode, again.headers.etag]).toEqual([304, etag]);
        // Without If-None-Match the record is built again with the current name, under the same
        // ETag. The same tag can thus stand for two bodies that differ in a person's name.
        const fresh = await get(admin.token, op.id);
        expect(fresh.headers.etag).toBe(etag);
        expect(fresh.json().operation).toMatchObject(shows(display_name));
      },
    );

    it('sends a large record gzipped to a client that takes gzip, the same bytes once unpacked', async () => {
      // The description alone is about 2 KB: 280 times a word of six letters and a space.
      const op = await createOperation(s, owner, { description: 'Détail '.repeat(280) });
      const plain = await get(owner.token, op.id);
      // Checks the premise: the plain answer has to be large enough, above 1024 bytes, for this
      // test to be about a large record.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const packed = await get(owner.token, op.id, { 'accept-encoding': 'gzip' });
      expect(packed.headers['content-encoding']).toBe('gzip');
      // `plain` was requested without Accept-Encoding, so its body is the reference for the
      // unpacked bytes.
      expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
      // Both encodings share one ETag, so a client can revalidate its copy whichever form it
      // received.
      expect(packed.headers.etag).toBe(plain.headers.etag);
    });
  });

  // Runs on SQLite alone, where one connection at a time can hold the write lock of the whole
  // database file. The lock is taken from a child process because the wait there blocks its
  // thread, which would stop the server if it were done here.
  it.runIf(dialect === 'sqlite')(
    'waits for a write held by another connection instead of failing',
    async () => {
      // Another process holds the write lock for 300 ms; the busy timeout lets this write wait for it.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = require('better-sqlite3')(process.argv[1]);
       db.exec('BEGIN IMMEDIATE'); process.stdout.write('locked\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300); db.exec('COMMIT'); db.close();`,
          s.config.sqliteFile,
        ],
        { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The child prints a line once its transaction has begun. Posting before that could let both
      // writes finish before the lock exists, and the test would prove nothing.
      await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
      // Two writes wait at the same time, so they also have to follow one another once the lock is
      // released; both must end in 201 and not in a busy error.
      const [one, two] = await Promise.all([
        post(admin, operationBody({ title: 'Un' })),
        post(employe, operationBody({ title: 'Deux' })),
      ]);
      expect([one.statusCode, two.statusCode]).toEqual([201, 201]);
      await new Promise((resolve) => holder.once('exit', resolve));
    },
  );
});
