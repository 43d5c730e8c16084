// Development entries on the web, until the settings screen links to them: opening /dev/fonds-personnels
// (?showAll=1 for every user's expenses) or /dev/corbeille pushes the screen as soon as a role shell is on
// top of the stack, e.g. right after signing in.
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/navigationKey';
import { roleOfShellRoute } from './roles';

export const DEV_PATH = '/dev/fonds-personnels';
export const TRASH_DEV_PATH = '/dev/corbeille';

export function watchDevelopmentUrl(location: { pathname: string; search: string } | undefined): void {
  if (!location || (location.pathname !== DEV_PATH && location.pathname !== TRASH_DEV_PATH)) return;
  const trash = location.pathname === TRASH_DEV_PATH;
  const showAll = new URLSearchParams(location.search).get('showAll') === '1';
  const unsubscribe = navigatorKey.addListener('state', () => {
    const state = navigatorKey.getRootState();
    const top = state?.routes[state.index];
    if (!top || roleOfShellRoute(top.name) === null) return;
    unsubscribe();
    navigatorKey.dispatch(
      trash ? StackActions.push('Corbeille') : StackActions.push('DepensesFondsPersonnels', { showAll }),
    );
  });
}
