// Generated books for trials and benchmarks: users, categories, and operations over two years with
// realistic French titles, some paid with personal money (half of those reimbursed), some deleted.
import type { Insertable, Kysely } from 'kysely';
import type { DB, FundingSource, OperationsTable, OperationType, Role } from '../db/schema';
import { nameKey } from '@zentiq/domain';
import { createUser } from './users';
import { DAY } from './time';

/**
 * One category and the pattern of its generated operations: `seed` draws a title, an amount in
 * `range` and perhaps a subcategory from it.
 */
interface CategoryPlan {
  name: string;
  type: OperationType;
  /**
   * May be empty, as for Courant: the operations then have a null subcategory.
   */
  subs: string[];
  /** Amount range in FCFA. */
  range: [number, number];
  /**
   * `{town}`, `{month}` and `{name}` are filled in by `seed`, each at its first occurrence only.
   */
  titles: string[];
}

/**
 * Indexed by `getUTCMonth()`, where 0 is janvier, so the order matters.
 */
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const TOWNS = ['Douala', 'Yaoundé', 'Bafoussam', 'Garoua', 'Kribi', 'Limbé', 'Bamenda', 'Ngaoundéré'];
const FIRST = [
  'Awa',
  'Jean',
  'Aminata',
  'Paul',
  'Fatou',
  'Serge',
  'Mireille',
  'Ibrahim',
  'Chantal',
  'Olivier',
  'Nadège',
  'Moussa',
  'Brigitte',
  'Eric',
  'Grâce',
  'Hervé',
];
const LAST = [
  'Diop',
  'Mbarga',
  'Ngono',
  'Fotso',
  'Kamga',
  'Ndiaye',
  'Essomba',
  'Tchoua',
  'Bello',
  'Nkoulou',
  'Atangana',
  'Sow',
  'Kouam',
  'Eyenga',
];

/**
 * Needs at least one plan of each type, since `seed` picks from the two groups separately.
 * Reordering or resizing any list here changes the books a given seed produces.
 */
const PLAN: CategoryPlan[] = [
  {
    name: 'Courant',
    type: 'depense',
    subs: [],
    range: [1_000, 25_000],
    titles: ['Dépense courante', 'Achat divers', 'Frais de dossier', 'Photocopies'],
  },
  {
    name: 'Fournitures de bureau',
    type: 'depense',
    subs: ['Papeterie', "Cartouches d'encre", 'Petit matériel'],
    range: [2_500, 85_000],
    titles: [
      'Achat de rames de papier A4',
      "Cartouches d'encre pour l'imprimante",
      'Stylos, agrafes et classeurs',
      'Registre et cahiers de caisse',
    ],
  },
  {
    name: 'Transport',
    type: 'depense',
    subs: ['Carburant', 'Taxi et moto-taxi', 'Billets de bus'],
    range: [1_500, 60_000],
    titles: [
      'Carburant mission à {town}',
      'Taxi pour la banque',
      'Billet de bus pour {town}',
      'Déplacement réunion partenaires',
    ],
  },
  {
    name: 'Loyer et charges',
    type: 'depense',
    subs: ['Loyer', 'Électricité', 'Eau'],
    range: [15_000, 350_000],
    titles: [
      'Loyer du bureau, {month}',
      "Facture d'électricité de {month}",
      "Facture d'eau de {month}",
      'Gardiennage de {month}',
    ],
  },
  {
    name: 'Communication',
    type: 'depense',
    subs: ['Internet', 'Crédit téléphonique'],
    range: [2_000, 75_000],
    titles: [
      'Abonnement Internet de {month}',
      'Recharge de crédit téléphonique',
      'Impression de banderoles',
      'Forfait appels équipe',
    ],
  },
  {
    name: 'Salaires et indemnités',
    type: 'depense',
    subs: ['Salaires', 'Primes'],
    range: [50_000, 450_000],
    titles: ['Salaire de {name}, {month}', 'Prime de fin de projet', 'Indemnité de stage de {name}'],
  },
  {
    name: 'Événements',
    type: 'depense',
    subs: ['Location de salle', 'Restauration', 'Sonorisation'],
    range: [20_000, 500_000],
    titles: [
      "Location de salle pour l'assemblée générale",
      'Pause-café de la formation',
      'Sonorisation de la journée portes ouvertes',
      'Repas des bénévoles à {town}',
    ],
  },
  {
    name: 'Maintenance',
    type: 'depense',
    subs: ['Informatique', 'Véhicules', 'Bâtiment'],
    range: [5_000, 250_000],
    titles: [
      "Réparation de l'ordinateur portable",
      'Vidange du véhicule',
      'Remplacement des serrures',
      'Entretien de la climatisation',
    ],
  },
  {
    name: 'Cotisations',
    type: 'recette',
    subs: ['Cotisations mensuelles', 'Adhésions'],
    range: [5_000, 100_000],
    titles: ['Cotisation de {name}, {month}', 'Adhésion de {name}', 'Cotisations collectées à {town}'],
  },
  {
    name: 'Dons et subventions',
    type: 'recette',
    subs: ['Dons', 'Subventions'],
    range: [25_000, 2_500_000],
    titles: [
      'Don de {name}',
      'Subvention de la commune de {town}',
      'Don anonyme lors de la collecte',
      "Appui d'un partenaire",
    ],
  },
  {
    name: 'Ventes et prestations',
    type: 'recette',
    subs: ['Prestations', 'Ventes de produits'],
    range: [10_000, 800_000],
    titles: [
      'Prestation de formation à {town}',
      'Vente de tee-shirts',
      "Animation d'atelier",
      'Vente de calendriers',
    ],
  },
];

/** Small deterministic generator, so a seed of the same size gives the same books. */
export function randomSource(seed = 20250101): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and at each step, where the sum wraps
  // around.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits. `|
    // 1` keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, which `pick` relies on to
    // stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedOptions {
  operations: number;
  users: number;
  now: Date;
  scryptN: number;
  /** Password of the generated accounts; without one they have none until reset. */
  password?: string;
  /**
   * Must return values in [0, 1), as `randomSource` does.
   */
  random?: () => number;
}

/**
 * What the run covered: `users` counts the accounts created, including an added Admin, while
 * `categories` is the size of the plan even when they all existed.
 */
export interface SeedResult {
  users: number;
  operations: number;
  categories: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Works in order: categories, accounts, then operations, whose authors are read back from the
 * users table. Only the operations share a transaction, so a failure there leaves the categories
 * and accounts in place. A second run reuses the categories but adds new accounts and operations.
 */
export async function seed(db: Kysely<DB>, opts: SeedOptions): Promise<SeedResult> {
  const rnd = opts.random ?? randomSource();
  // One draw per pick: with 8 towns, 0.99 gives floor(7.92) = 7, the last one. An empty list would
  // give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const nowIso = opts.now.toISOString();

  // Categories and subcategories (kept when they exist).
  for (const plan of PLAN) {
    let cat = await db
      .selectFrom('categories')
      .select('id')
      .where('name_key', '=', nameKey(plan.name))
      .executeTakeFirst();
    if (!cat) {
      cat = await db
        .insertInto('categories')
        .values({ name: plan.name, name_key: nameKey(plan.name), active: 1, created_at: nowIso })
        .returning('id')
        .executeTakeFirstOrThrow();
    }
    for (const sub of plan.subs) {
      // Looked up within its category, so the same name under another category does not count as
      // existing.
      const exists = await db
        .selectFrom('subcategories')
        .select('id')
        .where('category_id', '=', cat.id)
        .where('name_key', '=', nameKey(sub))
        .executeTakeFirst();
      if (!exists) {
        await db
          .insertInto('subcategories')
          .values({ category_id: cat.id, name: sub, name_key: nameKey(sub), active: 1, created_at: nowIso })
          .execute();
      }
    }
  }

  // Users: a Comptable for every four accounts, the others Employes; an Admin when there is none.
  const existingCount = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );
  // Only an active Admin counts; a disabled one does not prevent a new one from being created.
  const hasAdmin = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'Admin')
    .where('status', '=', 'actif')
    .executeTakeFirst();
  const roles: Role[] = [];
  if (!hasAdmin) roles.push('Admin');
  // Five users give Comptable, Employe, Employe, Employe, Comptable; the added Admin is not part
  // of this count.
  for (let i = 0; i < opts.users; i++) roles.push(i % 4 === 0 ? 'Comptable' : 'Employe');
  for (const [i, role] of roles.entries()) {
    const first = pick(FIRST);
    const last = pick(LAST);
    // Names can be drawn twice, so a number carried on from the existing accounts tells the
    // addresses apart. With 3 users already there, Nadège Fotso drawn first becomes
    // `nadege.fotso4`: NFD splits the accent off the letter and the filter drops it.
    const n = existingCount + i + 1;
    await createUser(
      db,
      {
        email: `${nameKey(first)
          .normalize('NFD')
          .replace(/[^a-z]/g, '')}.${nameKey(last)}${n}@zentiq.local`,
        displayName: `${first} ${last}`,
        role,
        password: opts.password,
      },
      { scryptN: opts.scryptN, nowIso },
    );
  }

  // Read after the creations, so it holds both the earlier active accounts and the new ones.
  const everyone = await db
    .selectFrom('users')
    .select(['id', 'role', 'display_name'])
    .where('status', '=', 'actif')
    .execute();
  // Never empty: an active Admin was found or has just been created above, so `pick(managers)` has
  // someone to return.
  const managers = everyone.filter((u) => u.role !== 'Employe');
  const admins = everyone.filter((u) => u.role === 'Admin');
  const people = everyone.map((u) => u.display_name);

  const expensePlans = PLAN.filter((p) => p.type === 'depense');
  const incomePlans = PLAN.filter((p) => p.type === 'recette');
  const start = opts.now.getTime() - 730 * DAY;
  const rows: Array<Insertable<OperationsTable>> = [];

  for (let i = 0; i < opts.operations; i++) {
    const income = rnd() < 0.25;
    const plan = pick(income ? incomePlans : expensePlans);
    const author = income ? pick(managers) : pick(everyone);
    // Stops one day short of now: the time of day is replaced next, and even 18:59:59 on the
    // latest possible day is still in the past.
    const when = new Date(start + rnd() * (opts.now.getTime() - start - DAY));
    // Hours run from 7 to 18 UTC. This changes `when` in place, and the date text, creation time
    // and month below all read the new value.
    when.setUTCHours(7 + Math.floor(rnd() * 12), Math.floor(rnd() * 60), Math.floor(rnd() * 60), 0);
    // Wall-clock text without zone, built from UTC parts so that the server's own time zone has no
    // effect.
    const date = `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())}T${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}:${pad(when.getUTCSeconds())}`;
    // Recorded up to six hours after the operation, but never later than now.
    const createdAt = new Date(Math.min(when.getTime() + rnd() * 6 * 3600_000, opts.now.getTime()));
    // The town and the name are drawn even when the title has no place for them, so they use up
    // random values either way. The month is that of the operation's date.
    const title = pick(plan.titles)
      .replace('{town}', pick(TOWNS))
      .replace('{month}', MONTHS[when.getUTCMonth()])
      .replace('{name}', pick(people));
    const [lo, hi] = plan.range;
    const step = hi > 100_000 ? 1000 : 25;
    // Squaring the draw favours small amounts. For Courant, 0.3 gives 1,000 + 0.09 × 24,000 =
    // 3,160, rounded to the nearest 25: 3,150.
    const fcfa = Math.max(step, Math.round((lo + Math.pow(rnd(), 2) * (hi - lo)) / step) * step);
    // Stored in hundredths: 3,150 FCFA becomes 315,000.
    const amount = fcfa * 100;

    let funding: FundingSource = 'organisation';
    let montantPersonnel: number | null = null;
    // Income is always funded by the organisation, and the short circuit spends no draw on it.
    if (!income && rnd() < 0.15) {
      funding = rnd() < 0.5 ? 'personnel' : 'mixte';
      // Set for mixte only; personnel leaves it null. The personal share is 20 to 80 % of the
      // amount, in steps of 25 FCFA: half of 3,150 is 1,575, stored as 157,500.
      if (funding === 'mixte')
        montantPersonnel = Math.max(25, Math.round((fcfa * (0.2 + rnd() * 0.6)) / 25) * 25) * 100;
    }
    const reimbursed = funding !== 'organisation' && rnd() < 0.5;
    const reimburser = reimbursed ? pick(managers) : null;
    const deleted = rnd() < 0.03;
    const deleter = deleted ? pick(admins.length ? admins : managers) : null;
    // Up to ten days after `d`, capped at now. Each call draws again, so the reimbursement and
    // deletion dates are independent.
    const later = (d: Date) =>
      new Date(Math.min(d.getTime() + rnd() * 10 * DAY, opts.now.getTime())).toISOString();

    rows.push({
      type: plan.type,
      title,
      amount,
      category: plan.name,
      subcategory: plan.subs.length && rnd() < 0.8 ? pick(plan.subs) : null,
      description:
        rnd() < 0.3 ? 'Sans description' : `${title}. Pièce justificative remise à la comptabilité.`,
      date,
      justificatif_name: null,
      funding_source: funding,
      montant_personnel: montantPersonnel,
      rembourse: reimbursed ? 1 : 0,
      rembourse_le: reimbursed ? later(createdAt) : null,
      rembourse_par: reimburser ? reimburser.id : null,
      rembourse_justificatif_name: null,
      created_by: author.id,
      created_at: createdAt.toISOString(),
      updated_at: createdAt.toISOString(),
      deleted_at: deleted ? later(createdAt) : null,
      deleted_by: deleter ? deleter.id : null,
    });
  }

  // Bounds the values bound in one statement: 19 columns × 500 rows is 9,500. For 1,200 rows the
  // inserts take 500, 500 and 200.
  const CHUNK = 500;
  // One transaction for all the chunks: either every operation is written or none is.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += CHUNK) {
      await trx
        .insertInto('operations')
        .values(rows.slice(i, i + CHUNK))
        .execute();
    }
  });
  return { users: roles.length, operations: rows.length, categories: PLAN.length };
}
