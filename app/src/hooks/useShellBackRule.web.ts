// The back rule in the browser. Every screen has its own address, so the browser's back button already closes
// a screen pushed over the shell. Leaving the home tab adds one more history entry (marked, and carrying the
// navigator's own entry id so that the navigator still knows it): back from another tab, with the shell itself
// on top, first returns to the home tab; back on the home tab leaves the app as any page would.
import { useEffect, useRef } from 'react';
import type { ShellBackRule } from './useShellBackRule';

export type { ShellBackRule };

const MARK = 'zentiqShellTab';

/** Whether a history state is the tab entry; read from the popstate event, which the navigator cannot rewrite. */
function marked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

type HistoryState = Record<string, unknown>;
const isState = (value: unknown): value is HistoryState => typeof value === 'object' && value !== null;

let keepingMarks = false;

/**
 * The navigator rewrites the current entry's state ({ id }) when its own state changes, which would drop the
 * mark of the tab entry: a rewrite with the same navigator id keeps the mark.
 */
function keepMarks(): void {
  if (keepingMarks) return;
  keepingMarks = true;
  const replace = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const current: unknown = window.history.state;
    const same = isState(current) && isState(data) && current.id !== undefined && current.id === data.id;
    replace(same && marked(current) ? { ...data, [MARK]: true } : data, unused, url);
  };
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
    keepMarks();
    const onPop = (event: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      // A screen above the shell closed (or the tab entry itself was reached): the tab stays.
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
