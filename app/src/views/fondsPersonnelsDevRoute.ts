// Development entry of the personal-funds screen on the web, until the settings screen links to it:
// opening /dev/fonds-personnels (?showAll=1 for every user's expenses) pushes the screen as soon as a role
// shell is on top of the stack, e.g. right after signing in.
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/navigationKey';
import { roleOfShellRoute } from './roles';

export const DEV_PATH = '/dev/fonds-personnels';

export function watchDevelopmentUrl(location: { pathname: string; search: string } | undefined): void {
  if (!location || location.pathname !== DEV_PATH) return;
  const showAll = new URLSearchParams(location.search).get('showAll') === '1';
  const unsubscribe = navigatorKey.addListener('state', () => {
    const state = navigatorKey.getRootState();
    const top = state?.routes[state.index];
    if (!top || roleOfShellRoute(top.name) === null) return;
    unsubscribe();
    navigatorKey.dispatch(StackActions.push('DepensesFondsPersonnels', { showAll }));
  });
}
