// The screen stack: full pages and dialogs as routes. Routes beneath the top
// stay mounted (hidden, inert) so their state and scroll position survive.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Paper from '@mui/material/Paper';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteInfo {
  isDialog: boolean;
}

/** Told about route changes (analytics). didPop gets the name of the route that is current afterwards. */
export interface RouteObserver {
  didPush?(name?: string, info?: RouteInfo): void;
  didPop?(name?: string, info?: RouteInfo): void;
  didReplace?(name?: string, info?: RouteInfo): void;
}

export interface PushOptions {
  name?: string;
}

export interface DialogOptions {
  /** A tap on the scrim closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** No dialog frame: the content draws its own card over the scrim. */
  bare?: boolean;
  name?: string;
}

export interface NavigatorApi {
  push<T = unknown>(page: ReactNode, opts?: PushOptions): Promise<T | undefined>;
  pushReplacement<T = unknown>(page: ReactNode, opts?: PushOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined>;
  pushReplacementDialog<T = unknown>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  /** What the system back does. True when the back was used (handled or popped). */
  maybePop(): Promise<boolean>;
}

export interface RouteApi {
  id: number;
  isCurrent: boolean;
  /** Not covered by a page above it (dialogs above leave it in sight). */
  isVisible: boolean;
  isDialog: boolean;
  /** Closes this route, even when it is not on top. */
  pop(result?: unknown): void;
  /** The route's element, for portals that should live (and hide) with the route. */
  container(): HTMLElement | null;
}

interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly node: ReactNode;
  readonly name?: string;
  readonly barrierDismissible: boolean;
  readonly bare: boolean;
  readonly resolve: (value: unknown) => void;
  readonly backHandlers: Array<{ current: BackHandler }>;
}

type NewRoute = Omit<RouteEntry, 'id' | 'resolve' | 'backHandlers'>;

/** The stack itself, independent of React so that its API object never changes. */
export class NavigatorCore implements NavigatorApi {
  private routes: readonly RouteEntry[];
  private nextId = 1;
  private listeners = new Set<() => void>();
  observer: RouteObserver | undefined;

  constructor(initial: ReactNode, initialName?: string) {
    this.routes = [this.make({ kind: 'page', node: initial, name: initialName, barrierDismissible: false, bare: false }, () => {})];
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  getRoutes = (): readonly RouteEntry[] => this.routes;

  private make(r: NewRoute, resolve: (v: unknown) => void): RouteEntry {
    return { ...r, id: this.nextId++, resolve, backHandlers: [] };
  }

  private set(routes: readonly RouteEntry[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }

  private top(): RouteEntry {
    return this.routes[this.routes.length - 1];
  }

  private notify(kind: keyof RouteObserver, r: RouteEntry): void {
    try {
      this.observer?.[kind]?.(r.name, { isDialog: r.kind === 'dialog' });
    } catch (err) {
      console.log(`Route observer failed: ${String(err)}`);
    }
  }

  reportInitial(): void {
    this.notify('didPush', this.routes[0]);
  }

  private add<T>(r: NewRoute, replace: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.make(r, resolve as (v: unknown) => void);
      if (replace) {
        const old = this.top();
        this.set([...this.routes.slice(0, -1), entry]);
        old.resolve(undefined);
        this.notify('didReplace', entry);
      } else {
        this.set([...this.routes, entry]);
        this.notify('didPush', entry);
      }
    });
  }

  push<T>(page: ReactNode, opts?: PushOptions): Promise<T | undefined> {
    return this.add<T>({ kind: 'page', node: page, name: opts?.name, barrierDismissible: false, bare: false }, false);
  }

  pushReplacement<T>(page: ReactNode, opts?: PushOptions): Promise<T | undefined> {
    return this.add<T>({ kind: 'page', node: page, name: opts?.name, barrierDismissible: false, bare: false }, true);
  }

  private dialog(content: ReactNode, opts?: DialogOptions): NewRoute {
    return {
      kind: 'dialog',
      node: content,
      name: opts?.name,
      barrierDismissible: opts?.barrierDismissible ?? true,
      bare: opts?.bare ?? false,
    };
  }

  showDialog<T>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.add<T>(this.dialog(content, opts), false);
  }

  pushReplacementDialog<T>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.add<T>(this.dialog(content, opts), true);
  }

  /** Removes one route by id; the last remaining route is never removed. */
  removeRoute(id: number, result?: unknown): void {
    if (this.routes.length <= 1) return;
    const r = this.routes.find((x) => x.id === id);
    if (!r) return;
    const wasTop = r === this.top();
    this.set(this.routes.filter((x) => x !== r));
    r.resolve(result);
    if (wasTop) this.notify('didPop', this.top());
  }

  pop = (result?: unknown): void => {
    this.removeRoute(this.top().id, result);
  };

  canPop = (): boolean => this.routes.length > 1;

  maybePop = async (): Promise<boolean> => {
    const route = this.top();
    // Latest registration first, like nested scopes.
    for (const h of [...route.backHandlers].reverse()) {
      let handled: boolean;
      try {
        handled = await h.current();
      } catch (err) {
        console.log(`Back handler failed: ${String(err)}`);
        handled = true;
      }
      if (handled) return true;
    }
    // The stack changed while a handler was deciding: that back is used up.
    if (route !== this.top()) return true;
    if (this.routes.length <= 1) return false;
    this.removeRoute(route.id);
    return true;
  };

  addBackHandler(routeId: number, handler: { current: BackHandler }): () => void {
    const r = this.routes.find((x) => x.id === routeId);
    if (!r) return () => {};
    r.backHandlers.push(handler);
    this.set([...this.routes]);
    return () => {
      const i = r.backHandlers.indexOf(handler);
      if (i >= 0) r.backHandlers.splice(i, 1);
      if (this.routes.includes(r)) this.set([...this.routes]);
    };
  }

  /** Whether a system back right now would do something in the app. */
  wantsBack(): boolean {
    return this.routes.length > 1 || this.top().backHandlers.length > 0;
  }
}

const NavigatorContext = createContext<NavigatorCore | null>(null);
const RouteContext = createContext<RouteApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

export function useRoute(): RouteApi {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}

/** Whether the route this component is in can be seen; true outside any route. */
export function useRouteVisible(): boolean {
  return useContext(RouteContext)?.isVisible ?? true;
}

/** Registers a back handler for the route this component is in; true means handled (stay). */
export function useBackHandler(handler: BackHandler): void {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  const routeId = route?.id;
  useEffect(() => {
    if (!nav || routeId === undefined) return;
    return nav.addBackHandler(routeId, ref);
  }, [nav, routeId]);
}

// Something drawn above every screen (a full-screen ad) takes the system back
// first, so back closes it instead of the screens hidden beneath it.
const backHolders: Array<() => void> = [];

export function holdSystemBack(onBack: () => void): () => void {
  backHolders.push(onBack);
  return () => {
    const i = backHolders.indexOf(onBack);
    if (i >= 0) backHolders.splice(i, 1);
  };
}

function backWasHeld(): boolean {
  const hold = backHolders[backHolders.length - 1];
  if (!hold) return false;
  hold();
  return true;
}

// History: while a back would do something in the app, one extra entry sits on
// top of the page's own; the browser's back consumes it and we ask the stack.
let exiting = false;
let historyState: { hasGuard: boolean; ignorePops: number } | null = null;
let currentCore: NavigatorCore | null = null;
const GUARD = 'chortlyNavGuard';

function syncHistory(core: NavigatorCore): void {
  const h = historyState;
  if (!h || exiting) return;
  const need = core.wantsBack();
  if (need && !h.hasGuard) {
    window.history.pushState({ [GUARD]: true }, '');
    h.hasGuard = true;
  } else if (!need && h.hasGuard) {
    h.hasGuard = false;
    h.ignorePops++;
    window.history.back();
  }
}

/** Leaves the app: closes it on a device, steps back out of the page in a browser. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  const h = historyState;
  exiting = true;
  const steps = h?.hasGuard ? 2 : 1;
  if (h) h.ignorePops += steps;
  window.close();
  window.history.go(-steps);
  // Nothing to go back to (a fresh tab): stay, with the history in step again.
  setTimeout(() => {
    exiting = false;
    if (h && historyState === h) {
      h.ignorePops = 0;
      h.hasGuard = Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD]);
      if (currentCore) syncHistory(currentCore);
    }
  }, 1000);
}

export interface NavigatorProviderProps {
  initial: ReactNode;
  observer?: RouteObserver;
  /** Name reported for the first route (analytics). */
  initialName?: string;
}

export function NavigatorProvider({ initial, observer, initialName = '/' }: NavigatorProviderProps) {
  const [core] = useState(() => new NavigatorCore(initial, initialName));
  core.observer = observer;
  const routes = useSyncExternalStore(core.subscribe, core.getRoutes, core.getRoutes);

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    core.reportInitial();
  }, [core]);

  // System back: the device's back button, or the browser's history.
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => {
        if (backWasHeld()) return;
        void core.maybePop().then((used) => {
          if (!used) void App.exitApp();
        });
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const isGuard = (st: unknown) => Boolean((st as Record<string, unknown> | null)?.[GUARD]);
    // A reload on our extra entry keeps it as the extra entry: the page's own is
    // still beneath it, and leaving must step over both.
    const state = { hasGuard: isGuard(window.history.state), ignorePops: 0 };
    historyState = state;
    currentCore = core;
    exiting = false;
    const onPop = (e: PopStateEvent) => {
      if (state.ignorePops > 0) {
        // Our own step back; settle on where it landed.
        state.ignorePops--;
        state.hasGuard = isGuard(e.state);
        syncHistory(core);
        return;
      }
      if (isGuard(e.state)) {
        // Forward onto our own entry: nothing to do.
        state.hasGuard = true;
        return;
      }
      state.hasGuard = false;
      if (backWasHeld()) {
        syncHistory(core);
        return;
      }
      void core.maybePop().finally(() => syncHistory(core));
    };
    window.addEventListener('popstate', onPop);
    const unsub = core.subscribe(() => syncHistory(core));
    syncHistory(core);
    return () => {
      window.removeEventListener('popstate', onPop);
      unsub();
      if (historyState === state) {
        historyState = null;
        currentCore = null;
      }
    };
  }, [core]);

  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <NavigatorContext.Provider value={core}>
      {routes.map((r, i) => (
        <RouteView key={r.id} core={core} route={r} index={i} isTop={i === routes.length - 1} visible={i >= lastPage} />
      ))}
    </NavigatorContext.Provider>
  );
}

// ---- a stack inside one page ---------------------------------------------------

/** Pages pushed here cover only the page that holds the stack; dialogs still open on the application's stack. */
class NestedNavigatorCore extends NavigatorCore {
  constructor(
    initial: ReactNode,
    private readonly outer: NavigatorApi | null,
  ) {
    super(initial);
  }

  override showDialog<T>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.outer ? this.outer.showDialog<T>(content, opts) : super.showDialog<T>(content, opts);
  }

  override pushReplacementDialog<T>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return this.outer ? this.outer.pushReplacementDialog<T>(content, opts) : super.pushReplacementDialog<T>(content, opts);
  }
}

const NestedHomeContext = createContext<ReactNode>(null);

// The first route's content comes from the holder's latest render, so it follows its props.
function NestedHome() {
  return <>{useContext(NestedHomeContext)}</>;
}

export interface NestedNavigatorProps {
  /** What the stack shows at its bottom. */
  home: ReactNode;
  /** Filled with the nested stack, for the holder to push onto. */
  navRef?: { current: NavigatorApi | null };
}

/**
 * A page stack of its own inside the current page. The system back is not
 * wired to it: the application's top route answers back, so back handlers
 * registered by pages on this stack are reached only through its own
 * `maybePop` (an app bar's arrow).
 */
export function NestedNavigator({ home, navRef }: NestedNavigatorProps) {
  const outer = useContext(NavigatorContext);
  const outerVisible = useRouteVisible();
  const [core] = useState(() => new NestedNavigatorCore(<NestedHome />, outer));
  useLayoutEffect(() => {
    if (!navRef) return;
    navRef.current = core;
    return () => {
      navRef.current = null;
    };
  }, [core, navRef]);
  const routes = useSyncExternalStore(core.subscribe, core.getRoutes, core.getRoutes);
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <NestedHomeContext.Provider value={home}>
      <NavigatorContext.Provider value={core}>
        {routes.map((r, i) => (
          <RouteView key={r.id} core={core} route={r} index={i} isTop={i === routes.length - 1} visible={outerVisible && i >= lastPage} />
        ))}
      </NavigatorContext.Provider>
    </NestedHomeContext.Provider>
  );
}

let fallbackTheme: Theme | null = null;

interface RouteViewProps {
  core: NavigatorCore;
  route: RouteEntry;
  index: number;
  isTop: boolean;
  visible: boolean;
}

const RouteView = memo(function RouteView({ core, route, index, isTop, visible }: RouteViewProps) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const elRef = useRef<HTMLDivElement | null>(null);
  const isDialog = route.kind === 'dialog';

  const api = useMemo<RouteApi>(
    () => ({
      id: route.id,
      isCurrent: isTop,
      isVisible: visible,
      isDialog,
      pop: (result?: unknown) => core.removeRoute(route.id, result),
      container: () => elRef.current,
    }),
    [core, route.id, isTop, visible, isDialog],
  );

  // Modals, menus and poppers opened by this route render inside it, so they
  // hide with it and stop holding focus while another route is on top.
  const theme = useMemo(
    () => (outer: Theme | null) => {
      const base = outer && 'palette' in outer ? outer : (fallbackTheme ??= createTheme());
      if (!el) return base;
      const c = base.components ?? {};
      return {
        ...base,
        components: {
          ...c,
          MuiModal: {
            ...c.MuiModal,
            defaultProps: { ...c.MuiModal?.defaultProps, container: el, ...(isTop ? {} : { disableEnforceFocus: true }) },
          },
          MuiPopover: { ...c.MuiPopover, defaultProps: { ...c.MuiPopover?.defaultProps, container: el } },
          MuiPopper: { ...c.MuiPopper, defaultProps: { ...c.MuiPopper?.defaultProps, container: el } },
        },
      };
    },
    [el, isTop],
  );

  const setRef = (node: HTMLDivElement | null) => {
    elRef.current = node;
    setEl(node);
  };

  return (
    <div
      ref={setRef}
      data-route={route.id}
      data-route-kind={route.kind}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: index + 1,
        isolation: 'isolate',
        visibility: visible ? 'visible' : 'hidden',
        overflowX: 'hidden',
        overflowY: isDialog ? 'hidden' : 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <RouteContext.Provider value={api}>
        <ThemeProvider theme={theme as unknown as (outer: Theme) => Theme}>
          {isDialog ? <DialogFrame core={core} route={route} isTop={isTop} /> : route.node}
        </ThemeProvider>
      </RouteContext.Provider>
    </div>
  );
});

function DialogFrame({ core, route, isTop }: { core: NavigatorCore; route: RouteEntry; isTop: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  // A press that starts on the card and ends on the scrim is not a tap outside.
  const downInside = useRef(false);
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isTop) return;
    const target = route.bare ? layer.current : card.current;
    if (target && !target.contains(document.activeElement)) target.focus({ preventScroll: true });
  }, [isTop, route.bare]);

  const onScrim = (e: { target: EventTarget; currentTarget: EventTarget }) => e.target === e.currentTarget;

  return (
    <div
      ref={layer}
      role={route.bare ? 'dialog' : 'presentation'}
      aria-modal={route.bare ? true : undefined}
      tabIndex={route.bare ? -1 : undefined}
      data-testid="dialog-scrim"
      onPointerDown={(e) => {
        downInside.current = !onScrim(e);
      }}
      onClick={(e) => {
        const outside = onScrim(e) && !downInside.current;
        downInside.current = false;
        if (outside && route.barrierDismissible) core.removeRoute(route.id);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && isTop) {
          e.stopPropagation();
          void core.maybePop();
        }
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.5)',
        outline: 'none',
      }}
    >
      {route.bare ? (
        route.node
      ) : (
        <Paper
          ref={card}
          role="dialog"
          aria-modal
          tabIndex={-1}
          elevation={24}
          sx={{
            m: 4,
            maxWidth: 600,
            maxHeight: 'calc(100% - 64px)',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            outline: 'none',
          }}
        >
          {route.node}
        </Paper>
      )}
    </div>
  );
}
