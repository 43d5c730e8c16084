// The system back button in a role shell (Android): away from the home tab it returns to it, on the home tab
// it closes the app. While a screen is pushed over the shell the default pop applies.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export interface ShellBackRule {
  atHome: boolean;
  goHome(): void;
  /** False while another screen is on top of the shell. */
  isActive(): boolean;
}

export function useShellBackRule(rule: ShellBackRule): void {
  const ref = useRef(rule);
  useEffect(() => {
    ref.current = rule;
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const { atHome, goHome, isActive } = ref.current;
      if (!isActive()) return false;
      if (!atHome) goHome();
      else BackHandler.exitApp();
      return true;
    });
    return () => sub.remove();
  }, []);
}
