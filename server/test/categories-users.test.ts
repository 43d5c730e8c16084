// Categories and subcategories; accounts, invitations, status and role rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, operationBody, startServer, type TestServer, type TestUser } from './helpers';
import type { Json } from './fixtures';

// All tests of a dialect share one database and leave their categories in it. A name used by one
// test is taken for the next, and the exact sorted list in the second test holds because few names
// exist by then.
describe.each(dialects)('categories on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin');
  });
  afterAll(() => s.close());

  // Takes unknown rather than a string, so that the tests can also send a number as the name.
  const add = (name: unknown) => s.call('POST', '/api/categories', { token: admin.token, body: { name } });
  // Gives the active categories as the Admin sees them. Their subcategories come along whether
  // active or not, so callers that care must look at the flag.
  const active = async () =>
    (await s.call('GET', '/api/categories', { token: admin.token })).json().categories as Json[];

  it('starts with one active category, "Courant"', async () => {
    // A server of its own, because the shared one gains categories from the other tests. An
    // Employe reads the list here, which also shows that it is not reserved to Admins.
    const fresh = await startServer(dialect);
    const u = await fresh.user('Employe');
    const res = await fresh.call('GET', '/api/categories', { token: u.token });
    expect(res.json()).toEqual({
      categories: [{ id: expect.any(Number), name: 'Courant', active: true, subcategories: [] }],
    });
    await fresh.close();
  });

  it('creates a trimmed name, unique without regard to case, and lists by name', async () => {
    const res = await add('  Transport ');
    expect(res.statusCode).toBe(201);
    expect(res.json().category).toEqual({
      id: expect.any(Number),
      name: 'Transport',
      active: true,
      subcategories: [],
    });
    // Added after Transport but listed before it: the order comes from the name, not from the time
    // of creation.
    await add('Achats');
    expect((await active()).map((c) => c.name)).toEqual(['Achats', 'Courant', 'Transport']);
    // The message sits under the field "name", where a form can show it. The stored spelling
    // "Transport" stays as it was first given.
    const dup = await add('TRANSPORT');
    expect(dup.statusCode).toBe(422);
    expect(dup.json().errors).toEqual({ name: ['Cette catégorie existe déjà.'] });
  });

  // Blank text and a value that is no string get the same message as an empty name. 61 characters
  // is the shortest length that is too long.
  it.each([
    ['', 'Le nom de la catégorie est obligatoire.'],
    ['   ', 'Le nom de la catégorie est obligatoire.'],
    [12, 'Le nom de la catégorie est obligatoire.'],
    ['x'.repeat(61), 'Le nom de la catégorie ne doit pas dépasser 60 caractères.'],
  ])('refuses the name %j', async (name, text) => {
    const res = await add(name);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ name: [text] });
  });

  // Each row must reduce to "Courant", present from the start. Compatibility normalization turns
  // full-width letters and ℭ into plain ones but leaves zero-width characters, soft hyphens and
  // variation selectors in place, so both steps are needed. Removing just the format characters
  // would miss the variation selector, which Unicode counts as a mark.
  it.each([
    ['a zero-width space', 'Courant\u200b'],
    ['full-width letters', 'ＣＯＵＲＡＮＴ'],
    ['a byte-order mark and a word joiner', '\ufeffCou\u2060rant'],
    ['a soft hyphen inside', 'Cou\u00adrant'],
    ['a zero-width joiner inside', 'cour\u200dant'],
    ['a letter of another form', 'ℭourant'],
    ['a variation selector', 'Courant\ufe0f'],
  ])('takes %s as the same name: %j', async (_name, name) => {
    // The list is taken before and after, so the test also notices a refused name that was stored
    // all the same or that altered the existing category.
    const before = await active();
    const res = await add(name);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Cette catégorie existe déjà.',
      errors: { name: ['Cette catégorie existe déjà.'] },
    });
    expect(await active()).toEqual(before);
  });

  it('counts a run of white space as one space, a no-break space as a space', async () => {
    expect((await add('Petit matériel')).statusCode).toBe(201);
    // Two spaces, a no-break space, and an em space followed by a zero-width space. In the last
    // one the invisible character has to go as well, or the name would differ from the one with a
    // single space.
    for (const name of ['Petit  matériel', 'Petit\u00a0matériel', 'Petit\u2003\u200bmatériel']) {
      expect((await add(name)).json().errors).toEqual({ name: ['Cette catégorie existe déjà.'] });
    }
  });

  it('keeps a name without the invisible characters at its ends', async () => {
    // Spaces and invisible characters are mixed at both ends. A trim done first would stop at the
    // leading zero-width space and leave the space behind it, so the name must be trimmed once the
    // invisible characters are gone, or of both together.
    const res = await add('\u200b\u2060 Fournitures\u00ad\ufeff\u200d ');
    expect(res.statusCode).toBe(201);
    expect(res.json().category.name).toBe('Fournitures');
  });

  it('refuses a name of invisible characters only', async () => {
    // Nothing is left once these characters are removed, so the name counts as empty. Checking for
    // emptiness before the removal would let an unreadable category through.
    const res = await add('\ufe0f\u034f\u200b');
    expect(res.json().errors).toEqual({ name: ['Le nom de la catégorie est obligatoire.'] });
  });

  it('files an operation under the category that a look-alike names', async () => {
    const employe = await s.user('Employe');
    // The operation names its category by text, so the lookup has to fold names the same way as
    // the uniqueness check does.
    const res = await s.call('POST', '/api/operations', {
      token: employe.token,
      body: operationBody({ category: 'ＣＯＵＲＡＮＴ\u200b' }),
    });
    // The second argument prints the answer when the status is wrong, which shows the validation
    // message at once.
    expect(res.statusCode, res.body).toBe(201);
    // The answer carries the category's own spelling, not the one sent, so look-alikes do not
    // split lists or totals by category.
    expect(res.json().operation.category).toBe('Courant');
  });

  it('takes look-alike subcategory names as one, in one request and across requests', async () => {
    const cat = (await add('Réceptions')).json().category;
    const url = `/api/categories/${cat.id}/subcategories`;
    // Three of the four names are one and the same. The first spelling, "Traiteur", is kept,
    // "Boissons" loses its word joiner, and the result is sorted by name. Duplicates inside a
    // request are dropped without an error, unlike for categories.
    const first = await s.call('POST', url, {
      token: admin.token,
      body: { names: ['Traiteur', 'ＴＲＡＩＴＥＵＲ', 'Trai\u200bteur', '\u2060Boissons'] },
    });
    expect(first.statusCode).toBe(201);
    const names = () => first.json().category.subcategories.map((x: Json) => x.name);
    expect(names()).toEqual(['Boissons', 'Traiteur']);
    // Now both names meet rows stored by the earlier request. The list stays at two entries, so
    // the comparison also covers what is in the database.
    const again = await s.call('POST', url, {
      token: admin.token,
      body: { names: ['traiteur\u00ad', 'Ｂｏｉｓｓｏｎｓ'] },
    });
    expect(again.json().category.subcategories.map((x: Json) => x.name)).toEqual(['Boissons', 'Traiteur']);
  });

  it('adds subcategories, skips those already there and reactivates a deactivated one', async () => {
    const cat = (await add('Événements')).json().category;
    const url = `/api/categories/${cat.id}/subcategories`;
    // "salle" repeats "Salle" within the request and " Repas " is trimmed, so three names give two
    // subcategories.
    const first = await s.call('POST', url, {
      token: admin.token,
      body: { names: ['Salle', ' Repas ', 'salle'] },
    });
    expect(first.statusCode).toBe(201);
    const subs = first.json().category.subcategories;
    expect(subs.map((x: Json) => [x.name, x.active])).toEqual([
      ['Repas', true],
      ['Salle', true],
    ]);
    // Kept for its id: the end of the test must tell whether this same row comes back or a new one
    // is made.
    const salle = subs.find((x: Json) => x.name === 'Salle');
    expect(
      (
        await s.call('PATCH', `/api/subcategories/${salle.id}`, {
          token: admin.token,
          body: { active: false },
        })
      ).json(),
    ).toEqual({ subcategory: { id: salle.id, name: 'Salle', active: false } });
    // Still listed, marked inactive, for the client to filter.
    expect((await active()).find((c) => c.id === cat.id).subcategories.map((x: Json) => x.active)).toEqual([
      true,
      false,
    ]);
    // "SALLE" matches the deactivated row in another case, and "Son" is new: one request both
    // reactivates and adds.
    const again = await s.call('POST', url, { token: admin.token, body: { names: ['SALLE', 'Son'] } });
    // The first value is true for the row with the old id and the name for the others. [true,
    // true] therefore means that Salle is active again under its old id, so whatever refers to
    // that id stays valid.
    expect(
      again.json().category.subcategories.map((x: Json) => [x.id === salle.id || x.name, x.active]),
    ).toEqual([
      ['Repas', true],
      [true, true],
      ['Son', true],
    ]);
  });

  // An empty list, a bare string, a list with one blank name and a missing field are all refused.
  // The error is filed under "names" as a whole, not under the position of the bad entry.
  it.each([
    [{ names: [] }, 'names'],
    [{ names: 'Salle' }, 'names'],
    [{ names: ['ok', ''] }, 'names'],
    [{}, 'names'],
  ])('refuses the subcategory body %j', async (body, field) => {
    const cat = (await active())[0];
    const res = await s.call('POST', `/api/categories/${cat.id}/subcategories`, { token: admin.token, body });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('deactivates and reactivates a category', async () => {
    const cat = (await add('Temporaire')).json().category;
    const off = await s.call('PATCH', `/api/categories/${cat.id}`, {
      token: admin.token,
      body: { active: false },
    });
    expect(off.json().category.active).toBe(false);
    // A deactivated category leaves the main list and moves to the inactive one, whereas a
    // deactivated subcategory stays listed with its flag.
    expect((await active()).map((c) => c.id)).not.toContain(cat.id);
    const inactive = (await s.call('GET', '/api/categories/inactive', { token: admin.token })).json()
      .categories;
    expect(inactive.map((c: Json) => c.id)).toContain(cat.id);
    await s.call('PATCH', `/api/categories/${cat.id}`, { token: admin.token, body: { active: true } });
    expect((await active()).map((c) => c.id)).toContain(cat.id);
    // Text is not read as a yes or no: without this check a non-empty string such as "non" could
    // count as true and activate the category.
    expect(
      (await s.call('PATCH', `/api/categories/${cat.id}`, { token: admin.token, body: { active: 'non' } }))
        .statusCode,
    ).toBe(422);
    // The body is valid here, so the 404 comes from the unknown id alone.
    expect(
      (await s.call('PATCH', '/api/categories/999999', { token: admin.token, body: { active: true } }))
        .statusCode,
    ).toBe(404);
  });
});

describe.each(dialects)('users on %s', (dialect) => {
  let s: TestServer;
  let admin: TestUser;
  beforeAll(async () => {
    s = await startServer(dialect);
    admin = await s.user('Admin', { name: 'Aline Admin' });
  });
  afterAll(() => s.close());

  // Sends the body as given, by the Admin, so that the refusal tests can leave fields out or fill
  // them wrongly.
  const create = (body: unknown) => s.call('POST', '/api/users', { token: admin.token, body });

  it('invites a new account without password; the mail points to "Mot de passe oublié?"', async () => {
    const res = await create({
      display_name: ' Moussa Bello ',
      email: ' Moussa@Test.Zentiq ',
      role: 'employé',
    });
    expect(res.statusCode).toBe(201);
    // The whole object is compared, so an extra field in the answer, a password hash for one,
    // would fail the test. The address comes back trimmed and in lower case, and the role
    // "employé" as "Employe".
    expect(res.json().user).toEqual({
      id: expect.any(Number),
      display_name: 'Moussa Bello',
      email: 'moussa@test.zentiq',
      role: 'Employe',
      status: 'actif',
      photo_url: null,
      created_at: expect.any(String),
    });
    const [mail] = await s.mails('moussa@test.zentiq');
    expect(mail.text).toContain('« Mot de passe oublié? »');
    expect(mail.text).toContain('moussa@test.zentiq');
    // The account has no password yet, so no guess may open it. The person has to set one through
    // the link for a forgotten password that the mail mentions.
    expect((await s.login('moussa@test.zentiq', 'anything-at-all')).statusCode).toBe(422);
    // An invited account is listed right away, before its owner has ever signed in.
    const listed = (await s.call('GET', '/api/users', { token: admin.token })).json().users;
    expect(listed.map((u: Json) => u.email)).toContain('moussa@test.zentiq');
  });

  // Each row breaks one rule and names the one field expected in the answer. Addresses are treated
  // unlike category names: invisible or full-width characters make them invalid instead of being
  // folded, while a difference in case still counts as a duplicate.
  it.each([
    [{ email: 'a@test.zentiq', role: 'Admin' }, 'display_name', 'Le nom est obligatoire.'],
    [
      { display_name: 'A', email: 'pas-une-adresse', role: 'Admin' },
      'email',
      "L'adresse e-mail est invalide.",
    ],
    [
      { display_name: 'A', email: 'ADMIN-DUP@test.zentiq', role: 'Admin' },
      'email',
      'Cette adresse e-mail est déjà utilisée.',
    ],
    [
      { display_name: 'A', email: 'admin-dup\u200b@test.zentiq', role: 'Admin' },
      'email',
      "L'adresse e-mail est invalide.",
    ],
    [
      { display_name: 'A', email: 'ａｄｍｉｎ-dup@test.zentiq', role: 'Admin' },
      'email',
      "L'adresse e-mail est invalide.",
    ],
    [
      { display_name: 'A', email: 'b@test.zentiq', role: 'Patron' },
      'role',
      'Le rôle doit être Admin, Comptable ou Employe.',
    ],
    [
      { display_name: 'x'.repeat(101), email: 'c@test.zentiq', role: 'Admin' },
      'display_name',
      'Le nom ne doit pas dépasser 100 caractères.',
    ],
  ])('refuses %j', async (body, field, text) => {
    // Runs before every row, so each can also be run alone. From the second row on the address is
    // already there, and the catch lets the test go on if creating it again fails.
    await s.user('Employe', { email: 'admin-dup@test.zentiq' }).catch(() => undefined);
    const res = await create(body);
    expect(res.statusCode).toBe(422);
    // An exact match: the other fields of the row are valid and must bring no error of their own.
    expect(res.json().errors).toEqual({ [field]: [text] });
  });

  it('takes an address with accented letters', async () => {
    // Accented letters are allowed in the address, unlike the full-width ones refused above, and
    // are put in lower case too: "É" becomes "é".
    const res = await create({ display_name: 'Adèle', email: 'Adèle.Ékéké@test.zentiq', role: 'Employe' });
    expect([res.statusCode, res.json().user.email]).toEqual([201, 'adèle.ékéké@test.zentiq']);
  });

  it('keeps an Admin from revoking or re-roling themselves, and keeps one active Admin', async () => {
    // With a single Admin in the database, a success here would leave nobody able to manage
    // accounts.
    const self = await s.call('PATCH', `/api/users/${admin.id}/status`, {
      token: admin.token,
      body: { status: 'revoque' },
    });
    expect(self.statusCode).toBe(403);
    expect(self.json().message).toBe('Tu ne peux pas révoquer ton propre compte.');
    const role = await s.call('PATCH', `/api/users/${admin.id}/role`, {
      token: admin.token,
      body: { role: 'Comptable' },
    });
    expect(role.json().message).toBe('Tu ne peux pas changer ton propre rôle.');
    const other = await s.user('Admin');
    // The same token must still have Admin rights after the two refusals, or this call would fail.
    // Another Admin can be demoted because the caller remains one, and the role is read without
    // regard to case.
    const demoted = await s.call('PATCH', `/api/users/${other.id}/role`, {
      token: admin.token,
      body: { role: 'COMPTABLE' },
    });
    expect(demoted.json().user.role).toBe('Comptable');
  });

  it('stores "revoque" as "révoqué", and refuses an unknown status', async () => {
    const u = await s.user('Employe');
    const res = await s.call('PATCH', `/api/users/${u.id}/status`, {
      token: admin.token,
      body: { status: 'revoque' },
    });
    // Clients may send the status without accents, but one spelling is stored and returned, so
    // later comparisons have a single form to deal with.
    expect(res.json().user.status).toBe('révoqué');
    const bad = await s.call('PATCH', `/api/users/${u.id}/status`, {
      token: admin.token,
      body: { status: 'suspendu' },
    });
    expect(bad.statusCode).toBe(422);
    // "actif" is a valid status, so this 404 is about the id, where the 422 above is about the
    // value.
    expect(
      (await s.call('PATCH', '/api/users/424242/status', { token: admin.token, body: { status: 'actif' } }))
        .statusCode,
    ).toBe(404);
  });

  it('renames the signed-in user, trimmed', async () => {
    const u = await s.user('Comptable');
    // The route takes no id: the account comes from the token, so a user with no Admin rights can
    // change their own name and has no way to point at another.
    const res = await s.call('PATCH', '/api/me/name', {
      token: u.token,
      body: { display_name: '  Nadège Kamga ' },
    });
    expect(res.json().user.display_name).toBe('Nadège Kamga');
    // The name is trimmed before it is checked, so two spaces count as empty and give the same
    // message as at invitation.
    const blank = await s.call('PATCH', '/api/me/name', { token: u.token, body: { display_name: '  ' } });
    expect(blank.json().errors).toEqual({ display_name: ['Le nom est obligatoire.'] });
  });
});
