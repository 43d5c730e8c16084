// What the settings screen (Reglage) shows for each role.
import { can } from '@zentiq/domain';
import type { Role } from '@/models/role';

export interface ReglageProfile {
  title: string;
  /** The user rows ("Ajouter un utilisateur", "Tous les Utilisateurs"), the report and trash rows and the
   * "CATÉGORIES FINANCIÈRES" section, with their counts: for the role that manages users and categories
   * (the permission table). */
  userManagement: boolean;
  /** The personal-funds row: its title and whether it lists every user's expenses. */
  funds: { title: string; showAll: boolean };
  /** An empty name is refused in the dialog, before any request; otherwise the service refuses it. */
  checkEmptyName: boolean;
  /** The cancel button of the sign-out dialog. */
  logoutCancel: string;
}

const STAFF_FUNDS = { title: 'Dépenses sur fonds personnels', showAll: true } as const;

export const reglageProfiles: Record<Role, ReglageProfile> = {
  Admin: {
    title: 'Parametres',
    userManagement: can.manageUsers('Admin') && can.manageCategories('Admin'),
    funds: STAFF_FUNDS,
    checkEmptyName: false,
    logoutCancel: 'Cancel',
  },
  Comptable: {
    title: 'Paramètres',
    userManagement: can.manageUsers('Comptable') && can.manageCategories('Comptable'),
    funds: STAFF_FUNDS,
    checkEmptyName: true,
    logoutCancel: 'Annuler',
  },
  Employe: {
    title: 'Paramètres',
    userManagement: can.manageUsers('Employe') && can.manageCategories('Employe'),
    funds: { title: 'Mes dépenses sur fonds personnels', showAll: false },
    checkEmptyName: true,
    logoutCancel: 'Annuler',
  },
};

/** "1 Compte", "2 Comptes". */
export function accountCount(n: number): string {
  return `${n} Compte${n > 1 ? 's' : ''}`;
}

/** "1 catégorie active", "3 catégories actives". */
export function categoryCount(n: number): string {
  const s = n > 1 ? 's' : '';
  return `${n} catégorie${s} active${s}`;
}
