// The stack on screen: each route in a fixed layer, routes beneath the top
// kept mounted (hidden, inert) so their state and scroll position survive.
import {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Paper from '@mui/material/Paper';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { NavigatorCore, type BackHandler, type DialogOptions, type NavigatorApi, type RouteApi, type RouteEntry, type RouteObserver } from './stack';
import { connectSystemBack } from './history';

const NavigatorContext = createContext<NavigatorCore | null>(null);
const RouteContext = createContext<RouteApi | null>(null);
// The route's id alone: it never changes, so its readers are not redrawn when the route goes beneath another.
const RouteIdContext = createContext<number | undefined>(undefined);
const DialogTitleContext = createContext<string | undefined>(undefined);

/** The id a dialog's heading takes, so the dialog is named by it; undefined outside a dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}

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
  const routeId = useContext(RouteIdContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!nav || routeId === undefined) return;
    return nav.addBackHandler(routeId, ref);
  }, [nav, routeId]);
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
  useEffect(() => connectSystemBack(core), [core]);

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
  // hide with it and stop holding focus while another route is on top. A new
  // theme redraws every part of the route: it follows after the urgent work
  // (a route just opened, or the one opened over this one, draws first). The
  // route is inert meanwhile, so its modals cannot take the focus back.
  const themeEl = useDeferredValue(el);
  const themeTop = useDeferredValue(isTop);
  const theme = useMemo(
    () => (outer: Theme | null) => {
      const base = outer && 'palette' in outer ? outer : (fallbackTheme ??= createTheme());
      if (!themeEl) return base;
      const c = base.components ?? {};
      return {
        ...base,
        components: {
          ...c,
          MuiModal: {
            ...c.MuiModal,
            defaultProps: { ...c.MuiModal?.defaultProps, container: themeEl, ...(themeTop ? {} : { disableEnforceFocus: true }) },
          },
          MuiPopover: { ...c.MuiPopover, defaultProps: { ...c.MuiPopover?.defaultProps, container: themeEl } },
          MuiPopper: { ...c.MuiPopper, defaultProps: { ...c.MuiPopper?.defaultProps, container: themeEl } },
        },
      };
    },
    [themeEl, themeTop],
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
      <RouteIdContext.Provider value={route.id}>
      <RouteContext.Provider value={api}>
        <ThemeProvider theme={theme as unknown as (outer: Theme) => Theme}>
          {isDialog ? <DialogFrame core={core} route={route} isTop={isTop} /> : route.node}
        </ThemeProvider>
      </RouteContext.Provider>
      </RouteIdContext.Provider>
    </div>
  );
});

function DialogFrame({ core, route, isTop }: { core: NavigatorCore; route: RouteEntry; isTop: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  // A press that starts on the card and ends on the scrim is not a tap outside.
  const downInside = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // What had the focus when the dialog opened gets it back when the dialog closes.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(
    () => () => {
      const now = document.activeElement;
      if (opener?.isConnected && (!now || now === document.body || !now.isConnected)) opener.focus({ preventScroll: true });
    },
    [opener],
  );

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
      aria-labelledby={route.bare ? titleId : undefined}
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
        <DialogTitleContext.Provider value={titleId}>{route.node}</DialogTitleContext.Provider>
      ) : (
        <Paper
          ref={card}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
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
          <DialogTitleContext.Provider value={titleId}>{route.node}</DialogTitleContext.Provider>
        </Paper>
      )}
    </div>
  );
}
