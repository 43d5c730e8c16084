// Backend calls on categories of operations and their subcategories.
import { isJsonObject } from '@/models/json';
import type { CategoryRecord } from '@/models/category';
import { ApiClient, ApiException, responseObject, UnexpectedAnswerError } from './apiClient';

function listOf(body: Record<string, unknown>): CategoryRecord[] {
  const list = body.categories;
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new UnexpectedAnswerError('"categories" is not a list of objects');
  }
  return list as CategoryRecord[];
}

function idPath(id: string | number): string {
  return encodeURIComponent(String(id));
}

export class CategoryService {
  private static shared: CategoryService | null = null;

  static get instance(): CategoryService {
    if (CategoryService.shared === null) CategoryService.shared = new CategoryService();
    return CategoryService.shared;
  }

  get api(): ApiClient {
    return ApiClient.instance;
  }

  /** The active categories. */
  async fetchCategories(): Promise<CategoryRecord[]> {
    const response = await this.api.send('GET', '/categories');
    this.api.expectStatus(response, 200, 'Impossible de charger les catégories.');
    return listOf(responseObject(response));
  }

  /** The deactivated categories. */
  async fetchInactiveCategories(): Promise<CategoryRecord[]> {
    const response = await this.api.send('GET', '/categories/inactive');
    this.api.expectStatus(response, 200, 'Impossible de charger les catégories.');
    return listOf(responseObject(response));
  }

  /** Creates a category under the trimmed name; a blank name sends nothing. */
  async addCategory(name: string): Promise<CategoryRecord> {
    const trimmed = name.trim();
    if (trimmed === '') throw new ApiException('Écris un nom de catégorie');
    const response = await this.api.send('POST', '/categories', { body: { name: trimmed } });
    this.api.expectStatus(response, 201, "Impossible d'ajouter la catégorie.");
    const category = responseObject(response).category;
    if (!isJsonObject(category)) throw new UnexpectedAnswerError('"category" is not an object');
    return category as CategoryRecord;
  }

  /** Adds subcategories under their trimmed names, blank ones left out; nothing to add sends nothing. */
  async addSubcategories(categoryId: string | number, names: readonly string[]): Promise<void> {
    const kept = names.map((n) => n.trim()).filter((n) => n !== '');
    if (kept.length === 0) return;
    const response = await this.api.send('POST', '/categories/' + idPath(categoryId) + '/subcategories', {
      body: { names: kept },
    });
    this.api.expectStatus(response, 201, "Impossible d'enregistrer les sous-catégories.");
  }

  /** Deactivates (false) or reactivates (true) a category. */
  async setCategoryActive(categoryId: string | number, active: boolean): Promise<void> {
    const response = await this.api.send('PATCH', '/categories/' + idPath(categoryId), { body: { active } });
    this.api.expectStatus(response, 200, 'Impossible de modifier la catégorie.');
  }

  /** Deactivates a subcategory (a single subcategory is never reactivated: the body is always false). */
  async setSubcategoryActive(subcategoryId: string | number, active: false = false): Promise<void> {
    const response = await this.api.send('PATCH', '/subcategories/' + idPath(subcategoryId), {
      body: { active },
    });
    this.api.expectStatus(response, 200, 'Impossible de modifier la sous-catégorie.');
  }
}
