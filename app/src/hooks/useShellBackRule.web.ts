// The back rule in the browser. Every screen has its own address, so the browser's back button already closes
// a screen pushed over the shell. Leaving the home tab adds one more history entry (marked, and carrying the
// navigator's own entry id so that the navigator still knows it): back from another tab first returns to the
// home tab; back on the home tab, with the shell itself on top, leaves the app as any page would.
import { useEffect, useRef } from 'react';
import type { ShellBackRule } from './useShellBackRule';

export type { ShellBackRule };

const MARK = 'zentiqShellTab';

/** Whether a history state is the tab entry; read from the popstate event, which the navigator cannot rewrite. */
function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

export function useShellBackRule(rule: ShellBackRule): void {
  const ref = useRef(rule);
  useEffect(() => {
    ref.current = rule;
  });
  const pushed = useRef(false);
  const ignorePops = useRef(0);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onPop = (event: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      // Landing on the tab entry means a screen above the shell closed: the tab stays.
      if (!pushed.current || marked(event.state)) return;
      pushed.current = false;
      ref.current.goHome();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    if (!rule.atHome && !pushed.current) {
      const state: unknown = window.history.state;
      window.history.pushState({ ...(typeof state === 'object' ? state : {}), [MARK]: true }, '');
      pushed.current = true;
    } else if (rule.atHome && pushed.current) {
      // Home reached by a tap: drop the entry that was there for the back button.
      pushed.current = false;
      ignorePops.current++;
      window.history.back();
    }
  }, [rule.atHome]);
}
