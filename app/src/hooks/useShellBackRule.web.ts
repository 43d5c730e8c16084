// The back rule in the browser: leaving the home tab adds one history entry, so the browser's back button
// first returns to the home tab; on the home tab it leaves the app as any page would.
import { useEffect, useRef } from 'react';
import { navigatorKey } from '@/navigation/navigationKey';
import type { ShellBackRule } from './useShellBackRule';

export type { ShellBackRule };

const MARK = 'zentiqShellTab';

export function useShellBackRule(rule: ShellBackRule): void {
  const ref = useRef(rule);
  useEffect(() => {
    ref.current = rule;
  });
  const pushed = useRef(false);
  const ignorePops = useRef(0);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      if (!pushed.current) return;
      pushed.current = false;
      if (!ref.current.isActive()) {
        // A screen is pushed over the shell: back closes it and the tab entry stays.
        if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
        window.history.pushState({ [MARK]: true }, '');
        pushed.current = true;
        return;
      }
      ref.current.goHome();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (pushed.current) {
        pushed.current = false;
        window.history.back();
      }
    };
  }, []);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    if (!rule.atHome && !pushed.current) {
      window.history.pushState({ [MARK]: true }, '');
      pushed.current = true;
    } else if (rule.atHome && pushed.current) {
      // Home reached by a tap: drop the entry that was there for the back button.
      pushed.current = false;
      ignorePops.current++;
      window.history.back();
    }
  }, [rule.atHome]);
}
