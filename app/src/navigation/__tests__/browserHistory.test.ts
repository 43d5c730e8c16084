/*
 * Checks how navigation state and session are reduced to a plain form fit for storage, and how the
 * log of history entries answers and steps back across a reload. The log's tests run the real
 * `followBrowserHistory` over `FakeTab`, a small model of a browser tab. Calling `app(tab)` again
 * on the same tab stands for a reload: the entries and the stored log stay, while the list of
 * known entries starts empty. The `push` and `replace` helpers set the navigator's state before
 * they write, because the log reads it during the write.
 */
import { followBrowserHistory, type BrowserWindow } from '@/navigation/browserHistory';
import { keptForm, ownerOf, plainValue, type KeptOwner } from '@/navigation/keptState';

describe('the kept form of a state', () => {
  // Stands for any class instance: an object whose prototype is not the plain one, so it could not
  // come back from JSON as itself.
  class Money {
    constructor(readonly amount: number) {}
  }

  it.each([
    [
      'text, numbers, booleans and null',
      { a: 'x', b: 2.5, c: false, d: null },
      { a: 'x', b: 2.5, c: false, d: null },
    ],
    ['nested lists and objects', { a: [1, { b: ['c'] }] }, { a: [1, { b: ['c'] }] }],
    [
      'a function, a symbol and undefined, dropped',
      { a: 1, f: () => 1, s: Symbol('s'), u: undefined },
      { a: 1 },
    ],
    [
      'a Date, a Map and an instance, dropped',
      { d: new Date(0), m: new Map(), k: new Money(3), a: 1 },
      { a: 1 },
    ],
    ['numbers JSON cannot write, dropped', { n: NaN, i: Infinity, a: 1 }, { a: 1 }],
    ['a list holding one value that cannot be kept, dropped whole', { l: [1, () => 2], a: 1 }, { a: 1 }],
    ['an object without a prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
  ])('%s', (_case, value, kept) => {
    expect(plainValue(value)).toEqual(kept);
  });

  // `shared` is reached through two keys but never contains itself, so both copies stay; only
  // `self`, which leads back to its own parent, goes.
  it('drops a cycle without looping, and keeps a value met twice', () => {
    const shared = { x: 1 };
    const looped: Record<string, unknown> = { a: 1, shared, again: shared };
    looped.self = looped;
    expect(plainValue(looped)).toEqual({ a: 1, shared: { x: 1 }, again: { x: 1 } });
  });

  // `operation` is plain data and `resultKey` is a plain text, yet both must go, so being writable
  // as JSON is not enough for a param to be kept.
  it('keeps names, indexes, plain params and nested states; no keys, records or result keys', () => {
    const state = {
      key: 'stack-1',
      stale: false,
      type: 'stack',
      routeNames: ['AdminNavigation', 'DetailOperation'],
      index: 1,
      routes: [
        {
          key: 'a-1',
          name: 'AdminNavigation',
          state: {
            key: 'tab-1',
            type: 'tab',
            index: 2,
            history: [],
            routes: [
              { key: 't-1', name: 'TabAcceuil' },
              { key: 't-2', name: 'TabOperation' },
              { key: 't-3', name: 'TabStats' },
            ],
          },
        },
        {
          key: 'd-1',
          name: 'DetailOperation',
          params: {
            operationId: '12',
            role: 'Admin',
            operation: { id: 12 },
            resultKey: 'r_1',
            at: new Date(),
          },
        },
      ],
    };
    expect(keptForm(state as never)).toEqual({
      index: 1,
      routes: [
        {
          name: 'AdminNavigation',
          state: {
            index: 2,
            routes: [{ name: 'TabAcceuil' }, { name: 'TabOperation' }, { name: 'TabStats' }],
          },
        },
        { name: 'DetailOperation', params: { operationId: '12', role: 'Admin' } },
      ],
    });
  });

  // The owner is whole or empty: when either the id or the role is missing, both halves are null.
  // A numeric id becomes text, so 3 and "3" name the same owner.
  it.each([
    ['an Admin', { id: 3, role: 'Admin' }, 'Admin', { user: '3', role: 'Admin' }],
    ['an id given as text', { id: '3' }, 'Employe', { user: '3', role: 'Employe' }],
    ['nobody', null, null, { user: null, role: null }],
    ['a user without an id', { role: 'Admin' }, 'Admin', { user: null, role: null }],
    ['a user without a role', { id: 3 }, null, { user: null, role: null }],
  ] as const)('whose it is: %s', (_case, user, role, owner) => {
    expect(ownerOf(user, role)).toEqual(owner);
  });
});

/**
 * A browser tab's history: entries with their state and address, moved by go() with a popstate after it, as
 * the browser does; `reload` gives the page a new window over the same entries.
 */
class FakeTab {
  /**
   * Starts with one entry without an id, which the first `replace` of a test takes over.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  at = 0;
  /**
   * Belongs to the tab and not to a window, so what one page logged is there for the next.
   */
  storage = new Map<string, string>();
  private listeners: (() => void)[] = [];
  /** The listeners of a person's input (pointer, key) of the current page. */
  inputs: (() => void)[] = [];

  /**
   * Drops the old page's listeners, so that only the newest log hears `popstate`, and returns a
   * fresh history object, so that the wrappers of two pages never stack. `entries` and `at` are
   * left as they were.
   */
  window(): BrowserWindow {
    this.listeners = [];
    this.inputs = [];
    // Inside the history object's getter and methods `this` is that object, so the tab needs a
    // name of its own.
    const tab = this;
    return {
      history: {
        // A getter, because the log reads the state again after each move and must see the entry
        // shown then.
        get state() {
          return tab.entries[tab.at].state;
        },
        // Cuts the entries ahead before adding: with three entries and `at` 0, a push leaves two
        // and `at` 1.
        pushState(state: unknown, _unused: string, url?: string | URL | null) {
          tab.entries = [...tab.entries.slice(0, tab.at + 1), { state, url: String(url) }];
          tab.at++;
        },
        replaceState(state: unknown, _unused: string, url?: string | URL | null) {
          tab.entries[tab.at] = { state, url: String(url) };
        },
        // Calls the listeners before returning, so a step back has fully arrived, and the log has
        // left its stepping state, by the test's next line.
        go(delta?: number) {
          tab.at += delta ?? 0;
          for (const listener of tab.listeners) listener();
        },
      },
      // Pointer and key listeners share one list, since the log treats both alike: either one
      // marks the page as started.
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'popstate') tab.listeners.push(listener);
        else tab.inputs.push(listener);
      },
    };
  }

  get store() {
    return {
      getItem: (key: string) => this.storage.get(key) ?? null,
      setItem: (key: string, value: string) => void this.storage.set(key, value),
    };
  }

  get urls() {
    return this.entries.map((e) => e.url);
  }
}

const ADMIN: KeptOwner = { user: '3', role: 'Admin' };
const home = {
  index: 0,
  routes: [{ name: 'AdminNavigation', state: { index: 0, routes: [{ name: 'TabAcceuil' }] } }],
};
const operations = {
  index: 0,
  routes: [
    {
      name: 'AdminNavigation',
      state: { index: 1, routes: [{ name: 'TabAcceuil' }, { name: 'TabOperation' }] },
    },
  ],
};
/**
 * Reuses the routes of `operations`, so the detail lies on the very stack that the entry under it
 * shows.
 */
const detail = {
  index: 1,
  routes: [...operations.routes, { name: 'DetailOperation', params: { operationId: '12', role: 'Admin' } }],
};

/** The app started in `tab`: what the navigator writes, with the state it has as it writes it. */
function app(tab: FakeTab, owner: KeptOwner = ADMIN) {
  // Undefined until the first write, like a navigator that does not stand yet; the log reads it
  // through the closure at each write.
  let state: object | undefined;
  const win = tab.window();
  const log = followBrowserHistory(win, tab.store, { state: () => state as never, owner: () => owner });
  return {
    log,
    push(id: string, url: string, next: object) {
      state = next;
      win.history.pushState({ id }, '', url);
    },
    replace(id: string, url: string, next: object) {
      state = next;
      win.history.replaceState({ id }, '', url);
    },
    back: () => win.history.go(-1),
  };
}

/** Home, the Opérations tab, a detail; then a reload on the detail. */
function reloadedOnDetail() {
  // The last `replace` plays the navigator's reading of the address after the reload. It keeps the
  // same id and address, and marks the log as started, so the next rewrite of 'c' to another
  // address may become a step back.
  const tab = new FakeTab();
  const before = app(tab);
  before.replace('a', '/admin', home);
  before.push('b', '/admin/operations', operations);
  before.push('c', '/operations/12', detail);
  const after = app(tab);
  after.replace('c', '/operations/12', detail);
  return { tab, after };
}

describe('the log of the history entries', () => {
  it('gives back, after a reload, the state of the entry shown, for its address and its owner only', () => {
    const { after } = reloadedOnDetail();
    expect(after.log.stateFor('/operations/12', ADMIN)).toEqual(keptForm(detail as never));
    expect(after.log.stateFor('/operations/13', ADMIN)).toBeUndefined();
    expect(after.log.stateFor('/operations/12', { user: '4', role: 'Admin' })).toBeUndefined();
    expect(after.log.stateFor('/operations/12', { user: '3', role: 'Employe' })).toBeUndefined();
    expect(after.log.stateFor('/operations/12', { user: null, role: null })).toBeUndefined();
  });

  // 'a' came by a rewrite with no record before it, hence its null `below`. The rewrite of 'c'
  // after the reload must carry its old `below` over, or the chain down to 'b' would be lost.
  it('keeps each entry with the one it was pushed on, its address and its state', () => {
    const { after } = reloadedOnDetail();
    expect(after.log.entry('a')).toEqual({
      path: '/admin',
      below: null,
      owner: ADMIN,
      state: keptForm(home as never),
    });
    expect(after.log.entry('b')?.below).toBe('a');
    expect(after.log.entry('c')).toMatchObject({ path: '/operations/12', below: 'b' });
  });

  // The first rewrite finds 'b' one step under 'c' with the same address, state and owner, so `at`
  // goes from 2 to 1. The second finds 'a' under 'b', and `at` goes to 0. The addresses stay
  // unchanged because neither rewrite reaches the browser.
  it('after a reload, turns a back inside the app into a step back to the entry under it', () => {
    const { tab, after } = reloadedOnDetail();
    // The back arrow: the navigator, knowing no entry under this one, rewrites it with the Opérations tab.
    after.replace('c', '/admin/operations', operations);
    expect(tab.at).toBe(1);
    expect(tab.urls).toEqual(['/admin', '/admin/operations', '/operations/12']);
    // The browser now shows the entry of the tab; the home tab tapped there steps back again.
    after.replace('b', '/admin', home);
    expect(tab.at).toBe(0);
    expect(tab.urls).toEqual(['/admin', '/admin/operations', '/operations/12']);
  });

  const otherTab = {
    index: 0,
    routes: [
      {
        name: 'AdminNavigation',
        state: { index: 1, routes: [{ name: 'TabAcceuil' }, { name: 'TabStats' }] },
      },
    ],
  };
  // The search stops at the first entry with the wanted address, so an unlike state or owner there
  // gives 0 steps; in the second case it runs past 'a' and finds nothing. With 0 steps the write
  // goes through.
  it.each([
    ['a state unlike the one under it', '/admin/operations', otherTab, ADMIN],
    ['an address no entry under it has', '/admin/stats', otherTab, ADMIN],
    ['another owner', '/admin/operations', operations, { user: '4', role: 'Admin' }],
  ] as [string, string, object, KeptOwner][])(
    'rewrites the entry in place for %s',
    (_case, url, state, owner) => {
      const tab = new FakeTab();
      const before = app(tab);
      before.replace('a', '/admin', home);
      before.push('b', '/admin/operations', operations);
      before.push('c', '/operations/12', detail);
      const after = app(tab, owner);
      after.replace('c', '/operations/12', detail);
      after.replace('c', url, state);
      expect(tab.at).toBe(2);
      expect(tab.urls).toEqual(['/admin', '/admin/operations', url]);
    },
  );

  // The second entry has position 1 in the known list, and only position 0 may step back, although
  // 'a' matches in address, state and owner.
  it('leaves the navigator alone where it knows the entries under the current one', () => {
    const tab = new FakeTab();
    const nav = app(tab);
    nav.replace('a', '/admin', home);
    nav.push('b', '/admin/operations', operations);
    // A rewrite of the second entry with the state of the first: the navigator's own doing, kept.
    nav.replace('b', '/admin', home);
    expect(tab.at).toBe(1);
    expect(tab.urls).toEqual(['/admin', '/admin']);
  });

  it('steps back on the back arrow of an entry a reload gave, when the navigator did not rewrite it at once', () => {
    const tab = new FakeTab();
    const before = app(tab);
    before.replace('a', '/admin', home);
    before.push('b', '/admin/stats', operations);
    // No rewrite follows this reload, so only the input below marks the page as started.
    const after = app(tab);
    // The person taps the back arrow: the navigator rewrites its only entry with the state of the one below.
    for (const input of tab.inputs) input();
    after.replace('b', '/admin', home);
    expect(tab.at).toBe(0);
    expect(tab.urls).toEqual(['/admin', '/admin/stats']);
  });

  // Differs from the test above only in the missing input: without it the page has not started, so
  // the rewrite stays in place even though 'a' matches.
  it("never steps back on the navigator's first rewrite, its reading of the address", () => {
    const tab = new FakeTab();
    const before = app(tab);
    before.replace('a', '/admin', home);
    before.push('b', '/admin/stats', operations);
    const after = app(tab);
    after.replace('b', '/admin', home);
    expect(tab.at).toBe(1);
    expect(tab.urls).toEqual(['/admin', '/admin']);
  });

  // 71 entries are written, e0 to e70, and the last 60 are e11 to e70. The check needs a second
  // `app`, because the cut is made in what is stored, not in the log held in memory.
  it('keeps at most 60 entries, the latest', () => {
    const tab = new FakeTab();
    const nav = app(tab);
    nav.replace('e0', '/admin', home);
    for (let i = 1; i <= 70; i++) nav.push(`e${i}`, `/operations/${i}`, detail);
    const after = app(tab);
    expect(after.log.entry('e10')).toBeUndefined();
    expect(after.log.entry('e11')?.path).toBe('/operations/11');
    expect(after.log.entry('e70')?.below).toBe('e69');
  });

  // Both the read at the start and the write on each note may fail; the log then still answers
  // from memory for the life of the page.
  it('lives without a storage, and with one that refuses', () => {
    const tab = new FakeTab();
    const refusing = {
      getItem: () => {
        throw new Error('refusé');
      },
      setItem: () => {
        throw new Error('plein');
      },
    };
    for (const store of [null, refusing]) {
      const win = tab.window();
      const log = followBrowserHistory(win, store, { state: () => home as never, owner: () => ADMIN });
      win.history.replaceState({ id: 'a' }, '', '/admin');
      expect(log.stateFor('/admin', ADMIN)).toEqual(keptForm(home as never));
    }
  });

  // Neither write has an id in its state, so both reach the browser but nothing is logged. The
  // address 'undefined' is merely how the fake writes a missing one.
  it('passes on the writes that are not the navigator’s', () => {
    const tab = new FakeTab();
    const win = tab.window();
    followBrowserHistory(win, tab.store, { state: () => home as never, owner: () => ADMIN });
    win.history.pushState({ other: true }, '', '/x');
    win.history.replaceState(null, '');
    expect(tab.entries).toEqual([
      { state: null, url: '/' },
      { state: null, url: 'undefined' },
    ]);
    expect(tab.storage.size).toBe(0);
  });
});
