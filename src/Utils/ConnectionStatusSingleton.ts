// Process-wide connectivity watcher: on each connectivity change it checks
// whether the backend answers and shows, or closes, its one offline alert over
// the screen that registered last.
import { createElement, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { connectivity as platformConnectivity } from '../platform/index';
import { errorText } from '../../common/safeLog';
import { useBackHandler, useDialogTitleId, useNavigator, useRoute } from '../platform/navigation';

/** Where the alert is shown: the navigator of the registering screen. */
export interface AlertHost {
  showDialog<T>(content: ReactNode, opts?: { barrierDismissible?: boolean; bare?: boolean }): Promise<T | undefined>;
  /** Whether the registered screen can be seen now; a host without it always can. */
  isShown?(): boolean;
}

/** What the watcher needs of the connectivity service. */
export interface ConnectivityService {
  onChange(cb: (status: { kind: string }) => void): () => void;
  /** True when the backend answers; false on a network failure. */
  lookupHost(): Promise<boolean>;
}

/** A broadcast of values to any number of listeners. */
export class Broadcast<T> {
  private listeners = new Set<(v: T) => void>();
  listen(cb: (v: T) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  add(v: T): void {
    for (const cb of [...this.listeners]) cb(v);
  }
}

export class ConnectionStatusSingleton {
  private static _singleton: ConnectionStatusSingleton | null = null;

  static getInstance(): ConnectionStatusSingleton {
    return (ConnectionStatusSingleton._singleton ??= ConnectionStatusSingleton._internal());
  }

  private static _internal(): ConnectionStatusSingleton {
    return new ConnectionStatusSingleton();
  }

  private constructor() {}

  context: AlertHost | null = null;
  hasConnection = false;
  isDialogShowing = false;
  readonly connectionChangeController = new Broadcast<boolean>();
  /** Taken from the platform at the first registration unless set before. */
  connectivity: ConnectivityService | null = null;

  private subscribed = false;
  // The shown alert's own close function (pops exactly that dialog route),
  // and whether a close was asked for before the alert had mounted.
  private closeAlert: (() => void) | null = null;
  private closePending = false;
  private alertSerial = 0;

  /** The screen that registered last has closed: no alert goes over the screens after it. */
  release(screen: AlertHost): void {
    if (this.context === screen) this.context = null;
  }

  initialize(screen: AlertHost): void {
    this.context = screen;
    if (this.subscribed) return;
    this.subscribed = true;
    const service = (this.connectivity ??= platformConnectivity());
    service.onChange((status) => this._connectionChange(status.kind));
  }

  private _connectionChange(_kind: string): void {
    this.checkConnection().catch((err: unknown) => console.log('Connection check failed : ' + errorText(err)));
  }

  async checkConnection(): Promise<boolean> {
    const previous = this.hasConnection;
    const service = this.connectivity ?? platformConnectivity();
    const reachable = await service.lookupHost();
    if (reachable) {
      if (this.isDialogShowing) this.closeOwnAlert();
      this.hasConnection = true;
    } else {
      this.hasConnection = false;
      if (this.context && this.context.isShown?.() !== false) this.showDialog(this.context);
    }
    if (this.hasConnection !== previous) this.connectionChangeController.add(this.hasConnection);
    return this.hasConnection;
  }

  /** Shows the offline alert over the screen; never a second one while one is up. */
  showDialog(screen: AlertHost): void {
    if (this.isDialogShowing) return;
    this.isDialogShowing = true;
    this.closePending = false;
    const serial = ++this.alertSerial;
    const content = createElement(WatcherAlert, {
      onMount: (close: () => void) => this.attachAlert(serial, close),
      onDismiss: () => this.dismiss(),
      onBack: () => this._connectionChange('back'),
    });
    screen
      .showDialog(content, { barrierDismissible: false, bare: true })
      .catch((err: unknown) => console.log('Offline alert failed : ' + errorText(err)))
      .finally(() => {
        // Closed by any means: the state follows the screen.
        if (serial !== this.alertSerial) return;
        this.isDialogShowing = false;
        this.closeAlert = null;
        this.closePending = false;
      });
  }

  private attachAlert(serial: number, close: () => void): () => void {
    if (serial !== this.alertSerial) {
      close();
      return () => {};
    }
    if (this.closePending) {
      this.closePending = false;
      close();
      return () => {};
    }
    this.closeAlert = close;
    return () => {
      if (this.closeAlert === close) this.closeAlert = null;
    };
  }

  private closeOwnAlert(): void {
    this.isDialogShowing = false;
    if (this.closeAlert) {
      const close = this.closeAlert;
      this.closeAlert = null;
      close();
    } else {
      this.closePending = true;
    }
  }

  /** "Dismiss" closes the alert only once a check has found the connection. */
  private dismiss(): void {
    if (this.hasConnection && this.isDialogShowing) this.closeOwnAlert();
  }
}

/**
 * Registers the calling screen with the watcher while it is open. Its alert
 * goes over that screen only while it can be seen, not over the screens
 * opened after it or in its place.
 */
export function useConnectionWatcher(): void {
  const nav = useNavigator();
  const route = useRoute();
  const visible = useRef(route.isVisible);
  useLayoutEffect(() => {
    visible.current = route.isVisible;
  });
  useEffect(() => {
    const host: AlertHost = { showDialog: (content, opts) => nav.showDialog(content, opts), isShown: () => visible.current };
    const watcher = ConnectionStatusSingleton.getInstance();
    watcher.initialize(host);
    return () => watcher.release(host);
  }, [nav]);
}

function WatcherAlert({ onMount, onDismiss, onBack }: { onMount: (close: () => void) => () => void; onDismiss: () => void; onBack: () => void }) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  // Back checks again instead of closing: a connection that came back without
  // a change event of its own would otherwise leave the alert up for good.
  useBackHandler(() => {
    onBack();
    return true;
  });
  useEffect(() => onMount(() => route.pop()), [onMount, route]);
  // An iOS-style alert in its dark form, so that the white "Dismiss" reads.
  return createElement(
    Box,
    {
      role: 'alertdialog',
      'aria-labelledby': titleId,
      sx: {
        width: 270,
        maxWidth: 'calc(100vw - 48px)',
        bgcolor: '#252525',
        color: '#fff',
        borderRadius: '14px',
        overflow: 'hidden',
        textAlign: 'center',
        boxShadow: 6,
      },
    },
    createElement(
      Box,
      { sx: { px: 2, pt: 2.5, pb: 2 } },
      createElement(Typography, { id: titleId, sx: { fontWeight: 600, fontSize: 17, mb: 0.5 } }, 'No Internet Connection'),
      createElement(Typography, { sx: { fontSize: 13 } }, 'check your network setting and try again.'),
    ),
    createElement(
      ButtonBase,
      {
        onClick: onDismiss,
        sx: { width: '100%', height: 44, borderTop: '1px solid rgba(84,84,88,0.65)', color: '#fff', fontFamily: 'inherit', fontSize: 17 },
      },
      'Dismiss',
    ),
  );
}
