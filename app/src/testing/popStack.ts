// Screens awaited through pushForResult settle when they leave the stack. Popping them while the
// navigation container still stands keeps one test's pending screens from outliving it. Test files
// import the harness (which imports this first) before the testing library, so this runs first.
import { act } from 'react';
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '@/navigation/navigationKey';

afterEach(() => {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) {
    act(() => navigatorKey.dispatch(StackActions.popToTop()));
  }
});
