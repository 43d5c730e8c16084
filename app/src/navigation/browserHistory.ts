// The browser's history entries of the app, known across a reload of the web page. For each entry the
// navigator's linking writes (it stores an id in the entry's state), a log in the browser tab's own storage
// (sessionStorage) keeps the entry's address, the navigation state it showed (keptState.ts), whose that state
// is, and the entry it was pushed on. Two uses:
// - reading an address (a reload, the browser's back or forward to an entry of before a reload): the state the
//   entry showed, when it shows that address and belongs to the same session, reopens the same screens over
//   the same stack;
// - a step back inside the app after a reload: the navigator's own list of entries starts empty at a reload,
//   so a back (an arrow, the home tab tapped) finds no entry under the reloaded one and the navigator rewrites
//   that entry in place, leaving the entry under it to show the same screen a second time. When the navigator
//   rewrites its first entry with exactly the state of an entry under it, the browser goes back to that entry
//   instead, as it would have without the reload.
import { keptForm, sameOwner, type KeptOwner, type KeptState } from './keptState';

/** The parts of the browser used here (window, or a fake in tests). */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(
    type: 'popstate' | 'pointerdown' | 'keydown',
    listener: () => void,
    options?: { capture: boolean },
  ): void;
}

export interface LogStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface HistorySources {
  /** The navigator's state as it is at this moment (the one being written), undefined before it stands. */
  state(): Parameters<typeof keptForm>[0] | undefined;
  /** The session at this moment. */
  owner(): KeptOwner;
}

export const HISTORY_LOG_KEY = 'zentiq_history';

/** How many entries the log keeps (the oldest go first): more than a browser keeps for one tab. */
export const LOGGED_ENTRIES = 60;

interface Logged {
  path: string;
  /** The id of the entry this one was pushed on; null for the first entry of the app in this tab. */
  below: string | null;
  owner: KeptOwner;
  state: KeptState | null;
}

export interface BrowserHistory {
  /** The state the current entry showed, if it shows `path` and belongs to `owner`. */
  stateFor(path: string, owner: KeptOwner): KeptState | undefined;
  /** The log's record of an entry (tests). */
  entry(id: string): Logged | undefined;
}

type Url = string | URL | null | undefined;

const idOf = (state: unknown): string | null => {
  const id = (state as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' ? id : null;
};

const pathOf = (url: Url): string | null => (url == null ? null : String(url).split('#')[0]);

function readLog(store: LogStore | null): Map<string, Logged> {
  try {
    const entries = JSON.parse(store?.getItem(HISTORY_LOG_KEY) ?? '[]') as [string, Logged][];
    return new Map(Array.isArray(entries) ? entries : []);
  } catch {
    return new Map();
  }
}

/**
 * `next` with the nested states it lacks taken from `before`, route by route while both show the same routes: a
 * navigator under another screen that has not drawn yet (its code still loading after a reload) leaves its
 * route without a state, although the state it was given is still the one it will show.
 */
export function withNestedStates(
  next: KeptState | null,
  before: KeptState | null | undefined,
): KeptState | null {
  if (!next || !before) return next;
  const routes = next.routes.map((route, i) => {
    const old = before.routes[i];
    if (!old || old.name !== route.name) return route;
    if (!route.state) return old.state ? { ...route, state: old.state } : route;
    if (!old.state) return route;
    return {
      ...route,
      state: withNestedStates(route.state as KeptState, old.state as KeptState) ?? route.state,
    };
  });
  return { ...next, routes } as KeptState;
}

/** Wraps the window's pushState and replaceState to keep the log (call once). */
export function followBrowserHistory(
  win: BrowserWindow,
  store: LogStore | null,
  sources: HistorySources,
): BrowserHistory {
  const log = readLog(store);
  const note = (id: string, entry: Logged) => {
    log.delete(id);
    log.set(id, entry);
    try {
      store?.setItem(HISTORY_LOG_KEY, JSON.stringify([...log].slice(-LOGGED_ENTRIES)));
    } catch {
      // A full or refused storage: the log lives until the next reload.
    }
  };
  const current = (): KeptState | null => {
    const state = sources.state();
    return state ? keptForm(state) : null;
  };

  // The navigator's own list, as it keeps it: a push cuts what was ahead, a rewrite of an entry it does not
  // know starts the list anew (its first rewrite, after a reload or the browser's move to such an entry), and
  // the browser's back and forward move in it.
  let known: string[] = [];
  let at = 0;
  // The navigator's reading of the address is its first rewrite, and it never follows a person's input: after
  // either, a rewrite is the navigator moving (its back arrow on the entry a reload gave it).
  let started = false;
  let stepping = false;
  const start = () => {
    started = true;
  };
  // In the capture phase: the views may stop a pointer event on its way up.
  win.addEventListener('pointerdown', start, { capture: true });
  win.addEventListener('keydown', start, { capture: true });

  /** How many entries under `from` the nearest showing `path` with `state` for `owner` is; 0 when none is. */
  const stepsDownTo = (from: string, path: string, shown: KeptState | null, owner: KeptOwner): number => {
    let id = log.get(from)?.below ?? null;
    for (let steps = 1; id !== null && steps <= LOGGED_ENTRIES; steps++) {
      const entry = log.get(id);
      if (!entry) return 0;
      if (entry.path === path) {
        // A nested navigator not drawn yet (under the screen a reload gave) counts as showing its kept state.
        const state = JSON.stringify(withNestedStates(shown, entry.state));
        return sameOwner(entry.owner, owner) && JSON.stringify(entry.state) === state ? steps : 0;
      }
      id = entry.below;
    }
    return 0;
  };

  const history = win.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);

  history.pushState = (data: unknown, unused: string, url?: Url) => {
    const below = idOf(history.state);
    push(data, unused, url);
    const id = idOf(data);
    const path = pathOf(url);
    if (id === null || path === null) return;
    known = [...known.slice(0, at + 1), id];
    at = known.length - 1;
    note(id, { path, below, owner: sources.owner(), state: current() });
  };

  history.replaceState = (data: unknown, unused: string, url?: Url) => {
    const id = idOf(data);
    const path = pathOf(url);
    if (id === null || path === null) return replace(data, unused, url);
    const shown = log.get(id);
    const owner = sources.owner();
    const state =
      shown && shown.path === path && sameOwner(shown.owner, owner)
        ? withNestedStates(current(), shown.state)
        : current();
    // The navigator's first entry after a reload, once it has read the address.
    // Stepped down already: the navigator's further rewrites of the entry being left are dropped until the
    // browser has arrived.
    if (stepping) return;
    const first = at === 0 && started && id === idOf(history.state);
    if (first && shown && shown.path !== path) {
      const steps = stepsDownTo(id, path, state, owner);
      if (steps > 0) {
        stepping = true;
        history.go(-steps);
        return;
      }
    }
    started = true;
    replace(data, unused, url);
    if (!known.includes(id)) {
      known = [id];
      at = 0;
    }
    note(id, { path, below: shown?.below ?? null, owner, state });
  };

  win.addEventListener('popstate', () => {
    stepping = false;
    at = Math.max(known.indexOf(idOf(history.state) ?? ''), 0);
  });

  return {
    stateFor(path, owner) {
      const id = idOf(history.state);
      const entry = id === null ? undefined : log.get(id);
      if (!entry || entry.path !== path || !entry.state || !sameOwner(entry.owner, owner)) return undefined;
      return entry.state;
    },
    entry: (id) => log.get(id),
  };
}
