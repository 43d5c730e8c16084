// Category and subcategory records: the contract's (domain/), used as the server sends them.
import type { SubcategoryRecord } from '@zentiq/domain';

export type { CategoryRecord, SubcategoryRecord } from '@zentiq/domain';

/** A subcategory counts as active only when its "active" is the boolean true (not 1, not "true"). */
export function isActiveSubcategory(sub: SubcategoryRecord): boolean {
  return sub.active === true;
}
