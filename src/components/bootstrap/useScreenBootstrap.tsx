// The way nearly every full screen opens: probe the network, show the offline
// alert, refuse back until a probe succeeded, then open the preference store,
// count the opening toward the next interstitial and run the screen's loading.
import { useCallback, useRef, useState } from 'react';
import { connectivity } from '../../platform/index';
import { useBackHandler, useNavigator } from '../../platform/navigation';
import type { PreferenceHelper } from '../../Helper/PreferenceHelper';
import type { MyInterstitial } from '../../flags';
import { countOpening } from './pacing';
import { openPreferenceHelper } from './preferenceStore';
import { OfflineAlert } from './OfflineAlert';
import { errorText } from '../../../common/safeLog';
import { useAlive } from '../../data/core';
import { useOnOpen } from './useOnOpen';
import { probeSucceeded } from '../../data/online';

export interface BackContext {
  /** Result of the last probe; null before the first one answered. */
  online: boolean | null;
  probe: () => Promise<boolean>;
}

export interface BootstrapOptions {
  /** Probe on opening (default true). Without a probe the preference step runs at once. */
  probe?: boolean;
  /** Count the opening for interstitial pacing (default true). */
  count?: boolean;
  /** Write the pacing log lines (default true). */
  log?: boolean;
  /** Back: close once a probe succeeded, else probe again (default); leave back alone; or the screen's own rule. */
  back?: 'probe-or-close' | 'none' | ((ctx: BackContext) => void);
  /**
   * The probe also asks the backend: a network that is up but does not reach
   * it (a server that is down, a network without a way out) counts as none.
   */
  reach?: boolean;
  /** Loading that needs no preference store, after each successful probe (before the preference step). */
  onProbeOk?: () => void;
  /** The screen's own loading, after each successful preference step. */
  onOnline?: (prefs: PreferenceHelper) => void | Promise<void>;
}

export interface BootstrapState {
  connected: boolean | null;
  probe: () => Promise<boolean>;
  prefs: PreferenceHelper | null;
  /** The preference step (pacing, then the screen's loading), for screens that also run it directly. */
  getSharedPreferenceObject: () => Promise<void>;
}

export function useScreenBootstrap(options: BootstrapOptions = {}): BootstrapState {
  const nav = useNavigator();
  const [connected, setConnected] = useState<boolean | null>(null);
  const [prefs, setPrefs] = useState<PreferenceHelper | null>(null);
  const onlineRef = useRef<boolean | null>(null);
  const alive = useAlive();
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // Kept for the screen's lifetime; never shown again.
  const interstitial = useRef<MyInterstitial | null>(null);

  const getSharedPreferenceObject = useCallback(async () => {
    const helper = await openPreferenceHelper();
    if (!alive()) return;
    setPrefs(helper);
    const { count = true, log = true, onOnline } = optionsRef.current;
    if (count) {
      const ad = countOpening(helper, log);
      if (ad) interstitial.current = ad;
    }
    await onOnline?.(helper);
  }, [alive]);

  const probeRef = useRef<() => Promise<boolean>>(async () => false);

  const _showDialog = useCallback(() => {
    void nav.showDialog(<OfflineAlert onDismiss={() => void probeRef.current()} />, { barrierDismissible: false, bare: true });
  }, [nav]);

  const _checkInternetConnection = useCallback(async (): Promise<boolean> => {
    const status = await connectivity().getStatus();
    const online = status.connected && (!optionsRef.current.reach || (await connectivity().lookupHost()));
    if (!alive()) return false;
    onlineRef.current = online;
    setConnected(online);
    if (!online) {
      _showDialog();
    } else {
      optionsRef.current.onProbeOk?.();
      void getSharedPreferenceObject().catch((err: unknown) => console.log('Preference step failed: ' + errorText(err)));
      // Pages whose reads failed while offline ask again.
      probeSucceeded();
    }
    return online;
  }, [alive, _showDialog, getSharedPreferenceObject]);
  probeRef.current = _checkInternetConnection;

  useOnOpen(() => {
    if (optionsRef.current.probe ?? true) void _checkInternetConnection();
    else {
      optionsRef.current.onProbeOk?.();
      void getSharedPreferenceObject().catch((err: unknown) => console.log('Preference step failed: ' + errorText(err)));
    }
  });

  useBackHandler(() => {
    const back = optionsRef.current.back ?? 'probe-or-close';
    if (back === 'none') return false;
    if (typeof back === 'function') {
      back({ online: onlineRef.current, probe: () => probeRef.current() });
      return true;
    }
    if (onlineRef.current === true) return false;
    void probeRef.current();
    return true;
  });

  const probe = useCallback(() => probeRef.current(), []);
  return { connected, probe, prefs, getSharedPreferenceObject };
}
