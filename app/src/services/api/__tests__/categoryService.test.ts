/*
 * Drives the category calls through a table of expected exchanges: each entry pairs a call with
 * the method, URL and exact body it must send, the answer handed back, the value the call must
 * resolve to and its French fallback text. The tests after the table cover names made only of
 * blanks, where no request may leave, and which values of "active" make a subcategory active. The
 * calls all go through one shared CategoryService instance.
 */
import { describeCalls, withLocalBackend } from '../../../../test/support/serviceCalls';
import { isActiveSubcategory, type SubcategoryRecord } from '@/models/category';
import { ApiException } from '@/services/api/apiClient';
import { CategoryService } from '@/services/api/categoryService';

const cats = CategoryService.instance;
const courant = {
  id: 1,
  name: 'Courant',
  active: true,
  subcategories: [{ id: 4, name: 'Eau', active: true }],
};

describeCalls('CategoryService', [
  {
    name: 'fetchCategories',
    call: () => cats.fetchCategories(),
    method: 'GET',
    url: '/categories',
    body: null,
    success: 200,
    answer: { categories: [courant] },
    result: [courant],
    fallback: 'Impossible de charger les catégories.',
  },
  {
    name: 'fetchInactiveCategories',
    call: () => cats.fetchInactiveCategories(),
    method: 'GET',
    url: '/categories/inactive',
    body: null,
    success: 200,
    answer: { categories: [] },
    result: [],
    fallback: 'Impossible de charger les catégories.',
  },
  {
    name: 'addCategory',
    // The name is trimmed before it is sent, so '  Loyer ' becomes "Loyer" in the body. The result
    // is the content of the answer's "category", not the whole answer.
    call: () => cats.addCategory('  Loyer '),
    method: 'POST',
    url: '/categories',
    body: '{"name":"Loyer"}',
    success: 201,
    answer: { category: { id: 2, name: 'Loyer', active: true, subcategories: [] } },
    result: { id: 2, name: 'Loyer', active: true, subcategories: [] },
    fallback: "Impossible d'ajouter la catégorie.",
  },
  {
    name: 'addSubcategories',
    // Names are trimmed and the ones left empty are dropped: four inputs give two names, in their
    // original order. The updated category in the answer is not handed on, so the call resolves to
    // undefined.
    call: () => cats.addSubcategories(1, ['  Électricité ', '', '   ', 'Gaz']),
    method: 'POST',
    url: '/categories/1/subcategories',
    body: '{"names":["Électricité","Gaz"]}',
    success: 201,
    answer: { category: courant },
    result: undefined,
    fallback: "Impossible d'enregistrer les sous-catégories.",
  },
  {
    name: 'setCategoryActive(false)',
    call: () => cats.setCategoryActive(1, false),
    method: 'PATCH',
    url: '/categories/1',
    body: '{"active":false}',
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de modifier la catégorie.',
  },
  {
    name: 'setCategoryActive(true)',
    // The id is text here and a number in the entry before; both forms must lead to the same URL.
    call: () => cats.setCategoryActive('1', true),
    method: 'PATCH',
    url: '/categories/1',
    body: '{"active":true}',
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de modifier la catégorie.',
  },
  {
    name: 'setSubcategoryActive',
    call: () => cats.setSubcategoryActive(4),
    method: 'PATCH',
    url: '/subcategories/4',
    body: '{"active":false}',
    success: 200,
    answer: {},
    result: undefined,
    fallback: 'Impossible de modifier la sous-catégorie.',
  },
]);

describe('CategoryService: names checked before sending', () => {
  const server = withLocalBackend();

  it('addCategory with a name of blanks throws without a request', async () => {
    // The refusal comes from the client, hence an exception without a status.
    await expect(cats.addCategory('   ')).rejects.toEqual(new ApiException('Écris un nom de catégorie'));
    expect(server.requests).toHaveLength(0);
  });

  it('addSubcategories with blank names only sends nothing and succeeds', async () => {
    // Blanks are no error here, unlike in addCategory: once they are dropped the list is empty,
    // and the call ends without a request.
    await expect(cats.addSubcategories(1, ['', '  '])).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('isActiveSubcategory', () => {
  // 1 and 'true' are truthy, so a plain truthiness check would fail these rows.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
    [false, false],
  ])('"active" %p counts as %p', (active, expected) => {
    // An answer of another shape than the contract's: only the boolean true is active.
    expect(isActiveSubcategory({ id: 1, name: 'Eau', active } as SubcategoryRecord)).toBe(expected);
  });
});
