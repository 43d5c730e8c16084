// The pages of the role shells. Each branch returns the page of one tab; the shell gives it its key.
import React from 'react';
import type { Role, TabPage } from './roles';
import { Acceuil } from './onglets/acceuil/Acceuil';
import { Operation } from './onglets/operation/Operation';
import { Stats } from './onglets/stats/Stats';
import { Reglage } from './reglage/Reglage';

export function renderTabPage(page: TabPage, role: Role): React.ReactElement {
  switch (page) {
    case 'acceuil':
      return <Acceuil role={role} />;
    case 'operation':
      return <Operation role={role} />;
    case 'stats':
      return <Stats />;
    case 'reglage':
      return <Reglage role={role} />;
  }
}
