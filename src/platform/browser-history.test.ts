import type { HistoryEntry } from './browser-history';

type Step = { state: unknown; url: string };

/**
 * The browser's history as a page sees it: entries pushed and replaced at once, moves carried out
 * later (as a browser does), each told to the page as a popstate.
 */
class FakeHistory {
  steps: Step[] = [{ state: null, url: '/' }];
  at = 0;
  moves: number[] = [];
  private moved = 0;

  constructor(private readonly tell: (state: unknown) => void) {}

  get state(): unknown {
    return this.steps[this.at]!.state;
  }
  get length(): number {
    return this.steps.length;
  }
  pushState(state: unknown, _title: string, url?: string): void {
    this.steps = [...this.steps.slice(0, this.at + 1), { state: copy(state), url: url ?? '' }];
    this.at++;
  }
  replaceState(state: unknown, _title: string, url?: string): void {
    this.steps[this.at] = { state: copy(state), url: url ?? this.steps[this.at]!.url };
  }
  go(delta: number): void {
    this.moves.push(delta);
  }
  /** The browser's own back button, or a pick `steps` back from its list. */
  back(steps = 1): void {
    this.go(-steps);
  }
  /** Carries out the moves asked for, telling the page of each. */
  settle(): void {
    for (let delta = this.moves.shift(); delta !== undefined; delta = this.moves.shift()) {
      if (++this.moved > 100) throw new Error('the page keeps moving the history');
      // Out of the list's range, a browser does not move at all.
      const to = this.at + delta;
      if (to < 0 || to >= this.steps.length || to === this.at) continue;
      this.at = to;
      this.tell(this.state);
    }
  }
}

const copy = (state: unknown): unknown => JSON.parse(JSON.stringify(state)) as unknown;

const screen = (name: string): HistoryEntry => ({
  key: name,
  path: `/${name}`,
  title: name,
  data: { name },
});

// The page's globals the web history reads; in this test environment `window` is the global.
const PAGE_GLOBALS = [
  'history',
  'location',
  'document',
  'addEventListener',
  'removeEventListener',
  'close',
] as const;

/** A page with a fake history and the app's screen stack on it, fresh module state each time. */
function page(names: readonly string[], { dialog = false, stepped = true } = {}) {
  const popListeners: ((event: { state: unknown }) => void)[] = [];
  const otherListeners: { type: string; listen: (event: object) => void }[] = [];
  const history = new FakeHistory((state) => popListeners.forEach((listen) => listen({ state })));
  const document = { title: '' };
  const taken: string[] = [];
  let exited = false;
  const globals = globalThis as Record<string, unknown>;
  const before = PAGE_GLOBALS.map((name) => [name, globals[name]] as const);
  Object.assign(globals, {
    history,
    location: { pathname: '/' },
    document,
    addEventListener: (type: string, listen: (event: { state: unknown }) => void) => {
      if (type === 'popstate') popListeners.push(listen);
      else otherListeners.push({ type, listen: listen as (event: object) => void });
    },
    removeEventListener: (type: string, listen: unknown) => {
      const at = otherListeners.findIndex((each) => each.type === type && each.listen === listen);
      if (at >= 0) otherListeners.splice(at, 1);
    },
    close: () => {
      exited = true;
      globals.closed = true;
    },
  });
  const restore = () => {
    for (const [name, value] of before) globals[name] = value;
    delete globals.closed;
  };

  let web!: {
    history: typeof import('./browser-history.web').browserHistory;
    subscribe: typeof import('./system-back.web').subscribeSystemBack;
  };
  jest.isolateModules(() => {
    web = {
      history: (require('./browser-history.web') as typeof import('./browser-history.web'))
        .browserHistory,
      subscribe: (require('./system-back.web') as typeof import('./system-back.web'))
        .subscribeSystemBack,
    };
  });

  const stack = names.map(screen);
  let changed = false;
  // The stack's own handler: a screen above home goes off.
  web.subscribe(() => {
    if (stack.length < 2) return false;
    taken.push(`screen ${stack.pop()!.key}`);
    changed = true;
    return true;
  });
  if (dialog) {
    const off = web.subscribe(() => {
      taken.push('dialog');
      off();
      return true;
    }, 'overlay');
  }
  web.history.start(
    () => stack,
    () => undefined,
  );
  /** The user's first press or key on the page. */
  const step = (type = 'mousedown', key?: string) => {
    for (const each of otherListeners.filter((listener) => listener.type === type)) {
      each.listen({ key });
    }
  };
  if (stepped) step();

  return {
    history,
    stack: () => stack.map((entry) => entry.key),
    taken,
    exited: () => exited,
    /** The navigator tells of a new state, and only of one that changed. */
    commit() {
      if (changed) web.history.follow([...stack]);
      changed = false;
    },
    /** The app's own back button. */
    appBack() {
      stack.pop();
      changed = true;
      this.commit();
    },
    /** Where the browser stands, and whether it names the screen on top. */
    inStep() {
      const top = stack.at(-1)!;
      return {
        depth: history.at,
        url: history.steps[history.at]!.url,
        title: document.title,
        matches: history.at === stack.length && history.steps[history.at]!.url === top.path,
      };
    },
    step,
    restore,
  };
}

// Leaving the app waits a moment to see whether the window closed: never run here.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  {
    case: 'a dialog over the screen takes the back; the screen gets its entry back',
    names: ['home', 'region', 'details'],
    dialog: true,
    back: 1,
    stack: ['home', 'region', 'details'],
    taken: ['dialog'],
  },
  {
    case: 'the stack takes it: the screen goes, the browser stays where it landed',
    names: ['home', 'region', 'details'],
    back: 1,
    stack: ['home', 'region'],
    taken: ['screen details'],
  },
  {
    case: 'two entries back at once: one back action, the entry of what stays given back',
    names: ['home', 'region', 'details'],
    back: 2,
    stack: ['home', 'region'],
    taken: ['screen details'],
  },
  {
    case: "the app's own back button: the browser follows, and it is no back action",
    names: ['home', 'region', 'details'],
    appBack: true,
    stack: ['home', 'region'],
    taken: [],
  },
])('$case', ({ names, dialog, back, appBack, stack, taken }) => {
  const app = page(names, { dialog });
  try {
    expect(app.inStep()).toMatchObject({ depth: names.length, matches: true });
    if (appBack) app.appBack();
    else app.history.back(back);
    app.history.settle();
    app.commit();
    app.history.settle();
    expect(app.stack()).toEqual(stack);
    expect(app.taken).toEqual(taken);
    expect(app.inStep()).toEqual({
      depth: stack.length,
      url: `/${stack.at(-1)}`,
      title: stack.at(-1),
      matches: true,
    });
    expect(app.exited()).toBe(false);
  } finally {
    app.restore();
  }
});

test('the back on the home screen, with nothing to take it, leaves back past the app’s entries', async () => {
  const app = page(['home']);
  try {
    app.history.back();
    app.history.settle();
    expect(app.taken).toEqual([]);
    // Home has its entry back at once; the way out is back past it and the one in front of it.
    await Promise.resolve();
    expect(app.history.moves).toEqual([-2]);
    app.history.settle();
    // Nothing before the app here: the window is closed where a script may close it.
    expect(app.exited()).toBe(false);
    jest.advanceTimersByTime(300);
    expect(app.exited()).toBe(true);
  } finally {
    app.restore();
  }
});

test('the app pushes no entry before the user’s first step, and all of them at it', () => {
  const app = page(['home', 'details'], { stepped: false });
  try {
    // Escape is a back action, and gives the page no user's activation.
    app.step('keydown', 'Escape');
    expect(app.stack()).toEqual(['home']);
    app.commit();
    expect(app.history.steps).toHaveLength(1);
    expect(app.history.steps).toHaveLength(1);
    expect(app.history.at).toBe(0);
    app.step('pointerup');
    expect(app.inStep()).toMatchObject({ depth: 1, matches: true });
    expect(app.history.steps.map((step) => step.url)).toEqual(['/home', '/home']);
  } finally {
    app.restore();
  }
});
