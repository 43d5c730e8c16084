// The pages of the role shells. Each branch returns the page of one tab; the shell gives it its key.
import React from 'react';
import type { Role, TabPage } from './roles';
import { SlotScreen } from './SlotScreen';

export function renderTabPage(page: TabPage, role: Role): React.ReactElement {
  void role;
  switch (page) {
    case 'acceuil':
      return <SlotScreen title="Acceuil" showBack={false} />;
    case 'operation':
      return <SlotScreen title="Opérations" showBack={false} />;
    case 'stats':
      return <SlotScreen title="Stats" showBack={false} />;
    case 'reglage':
      return <SlotScreen title="Règlages" showBack={false} />;
  }
}
