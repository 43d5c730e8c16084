// The pages of the role shells. Each branch returns the page of one tab; the shell gives it its key.
import React from 'react';
import type { Role, TabPage } from './roles';
import { Acceuil } from './onglets/acceuil/Acceuil';
import { lazyScreen } from './lazyScreen';
import { Reglage } from './reglage/Reglage';

// The list (date pickers) and the figures (charts) load when their tab is first opened.
const Operation = lazyScreen(
  () => import('./onglets/operation/Operation'),
  (m) => m.Operation,
);
const Stats = lazyScreen(
  () => import('./onglets/stats/Stats'),
  (m) => m.Stats,
);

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
