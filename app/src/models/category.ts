// Category and subcategory records, used as the server sends them.

export interface SubcategoryRecord {
  [key: string]: unknown;
  id: number;
  name: string;
  /** Active only when this is the boolean true. */
  active?: unknown;
}

export interface CategoryRecord {
  [key: string]: unknown;
  id: number;
  name: string;
  active?: unknown;
  subcategories: SubcategoryRecord[];
}

/** A subcategory counts as active only when its "active" is the boolean true (not 1, not "true"). */
export function isActiveSubcategory(sub: SubcategoryRecord): boolean {
  return sub.active === true;
}
