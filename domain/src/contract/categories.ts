// Categories of operations and their subcategories.
import { Type, type Static } from 'typebox';
import { IdParams, RecordId, same } from './fields';

export const CATEGORY_NAME_MAX = 60;
export const MAX_NAMES_PER_REQUEST = 100;

/** Texts of the checks that the server makes against its data. */
export const CATEGORY_TEXTS = {
  exists: 'Cette catégorie existe déjà.',
} as const;

/** A name as kept (`cleanName`): something visible, at most 60 characters. */
function name(what: 'catégorie' | 'sous-catégorie') {
  return Type.String({
    trim: 'name',
    visible: 'name',
    maxLength: CATEGORY_NAME_MAX,
    messages: {
      ...same(`Le nom de la ${what} est obligatoire.`, 'required', 'type', 'blank'),
      maxLength: `Le nom de la ${what} ne doit pas dépasser ${CATEGORY_NAME_MAX} caractères.`,
    },
  });
}

/** `POST /categories`; a name that matches another's key (case, look-alikes) is refused. */
export const CategoryCreateBody = Type.Object({ name: name('catégorie') });
export type CategoryCreateBody = Static<typeof CategoryCreateBody>;

/** `POST /categories/{id}/subcategories`: names already there are skipped, a deactivated one reactivated. */
export const SubcategoriesCreateBody = Type.Object({
  names: Type.Array(name('sous-catégorie'), {
    minItems: 1,
    maxItems: MAX_NAMES_PER_REQUEST,
    messages: {
      ...same('Indique au moins un nom de sous-catégorie.', 'required', 'type', 'minItems'),
      maxItems: `Pas plus de ${MAX_NAMES_PER_REQUEST} sous-catégories à la fois.`,
    },
  }),
});
export type SubcategoriesCreateBody = Static<typeof SubcategoriesCreateBody>;

/** `PATCH /categories/{id}` and `PATCH /subcategories/{id}`. */
export const ActiveBody = Type.Object({
  active: Type.Boolean({
    messages: same('Le champ « active » doit valoir true ou false.', 'required', 'type'),
  }),
});
export type ActiveBody = Static<typeof ActiveBody>;

export const CategoryParams = IdParams;

export const SubcategoryRecord = Type.Object(
  { id: RecordId, name: Type.String(), active: Type.Boolean() },
  { additionalProperties: false },
);
export type SubcategoryRecord = Static<typeof SubcategoryRecord>;

/** A category with its subcategories, both by name. */
export const CategoryRecord = Type.Object(
  {
    id: RecordId,
    name: Type.String(),
    active: Type.Boolean(),
    subcategories: Type.Array(SubcategoryRecord),
  },
  { additionalProperties: false },
);
export type CategoryRecord = Static<typeof CategoryRecord>;

export const CategoryAnswer = Type.Object({ category: CategoryRecord });
export type CategoryAnswer = Static<typeof CategoryAnswer>;

export const SubcategoryAnswer = Type.Object({ subcategory: SubcategoryRecord });
export type SubcategoryAnswer = Static<typeof SubcategoryAnswer>;

/** `GET /categories` (active ones) and `GET /categories/inactive`, by name. */
export const CategoryList = Type.Object({ categories: Type.Array(CategoryRecord) });
export type CategoryList = Static<typeof CategoryList>;
