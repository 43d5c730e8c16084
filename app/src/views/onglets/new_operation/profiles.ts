// What the operation form offers to each role.
import type { OperationType } from '@/models/operation';
import { can } from '@zentiq/domain';
import type { Role } from '@/models/role';

/** The operation form (NewOperation). */
export interface FormProfile {
  createTitle: string;
  editTitle: string;
  /** A type that cannot be changed (and is never read from the edited record), or null for the choice. */
  fixedType: 'depense' | null;
  defaultType: OperationType;
  dateLabel: string;
  /** "FINANCEMENT" is shown for every type, right after the date (else only for an expense). */
  fundingAlways: boolean;
  /** Label under the thumbnail when a photo is present (null: none). */
  photoPresentLabel: string | null;
  createButton: string;
  editButton: string;
}

/** "depense" where the permission table lets the role record nothing else, else the choice (null). */
function fixedTypeOf(role: Role): 'depense' | null {
  return can.recordOperation(role, 'recette') ? null : 'depense';
}

const staffForm: Omit<FormProfile, 'fixedType'> = {
  createTitle: 'Nouvelle Opération',
  editTitle: "Modifier l'opération",
  defaultType: 'recette',
  dateLabel: 'DATE',
  fundingAlways: false,
  photoPresentLabel: null,
  createButton: "Enregistrer l'opération",
  editButton: 'Enregistrer les modifications',
};

export const formProfiles: Record<Role, FormProfile> = {
  Admin: { ...staffForm, fixedType: fixedTypeOf('Admin') },
  Comptable: { ...staffForm, fixedType: fixedTypeOf('Comptable') },
  Employe: {
    createTitle: 'Nouvelle Dépense',
    editTitle: 'Modifier la dépense',
    fixedType: fixedTypeOf('Employe'),
    defaultType: 'depense',
    dateLabel: 'DATE DE LA DÉPENSE',
    fundingAlways: true,
    photoPresentLabel: 'Tapez pour changer la photo',
    createButton: 'Enregistrer la dépense',
    editButton: 'Enregistrer les modifications',
  },
};
