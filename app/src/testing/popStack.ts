// Screens awaited through pushForResult settle when they leave the stack. Popping them while the
// navigation container still stands keeps one test's pending screens from outliving it. Test files
// import the harness (which imports this first) before the testing library, so this runs first.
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
