// The screen stack itself: full pages and dialogs as routes, back handlers
// per route, and the observer told about changes. Independent of React, so
// its API object never changes.
import type { ReactNode } from 'react';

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

export interface RouteEntry {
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
