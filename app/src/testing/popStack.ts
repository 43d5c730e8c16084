// After each test, the screens pushed over the first one leave the stack inside act(), while the navigation
// container still stands: a list leaving (FlashList) then updates within act, not during the testing
// library's own unmount. Test files import the harness (which imports this first) before the testing
// library, so this runs first.
import { act } from 'react';
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/navigationKey';

afterEach(() => {
  // The root stack's screens only: a nested navigator (a shell's tabs) may go back without any to pop.
  const root = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  if (root && root.index > 0) {
    act(() => navigatorKey.dispatch({ ...StackActions.popToTop(), target: root.key }));
  }
});
