// The image step as a hook for the screen that owns it: its chosen picture
// (with an address to show it by), its re-pick flag and `getImage`.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { device } from '../../../platform/index';
import { useNavigator, type NavigatorApi } from '../../../platform/navigation';
import { useAlive } from '../../../data/core';
import { showToast } from '../Toast';
import { cropSettingsFor, getImageStep, type CropSettings, type ImagePickSettings } from './imageStep';
import { CropScreen } from './CropScreen';

export interface ImagePick {
  /** The chosen picture: cropped, or as picked when the crop was cancelled; null until one is chosen. */
  chosen: Blob | null;
  /** An address of `chosen` for an <img>; revoked when the choice changes. */
  chosenUrl: string | null;
  /** Set once a picked picture passed the size check; never cleared. */
  repick: boolean;
  /** Starts the step; the taps that run it need not wait. */
  getImage: () => Promise<void>;
  /** Drops the chosen picture (after a save). */
  clear: () => void;
}

/** Opens the crop screen over the current one; null when the user cancels it. */
export async function openCropper(nav: NavigatorApi, file: Blob, settings: CropSettings): Promise<Blob | null> {
  const out = await nav.push<Blob | Error | null>(<CropScreen file={file} settings={settings} />);
  if (out instanceof Error) throw out;
  return out ?? null;
}

export function useImagePick(settings: ImagePickSettings): ImagePick {
  const nav = useNavigator();
  const alive = useAlive();
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const [chosen, setChosen] = useState<Blob | null>(null);
  const [chosenUrl, setChosenUrl] = useState<string | null>(null);
  const [repick, setRepick] = useState(false);

  useEffect(() => {
    if (!chosen) {
      setChosenUrl(null);
      return;
    }
    const url = URL.createObjectURL(chosen);
    setChosenUrl(url);
    return () => URL.revokeObjectURL(url);
  }, [chosen]);

  const getImage = useCallback(() => {
    const s = settingsRef.current;
    const platform = Capacitor.getPlatform() === 'android' ? 'android' : 'other';
    return getImageStep(
      {
        pick: () => device().pickImage(),
        crop: (file) => openCropper(nav, file, cropSettingsFor(platform, s)),
        toast: (text) => showToast(text, { error: true, textColor: '#000' }),
      },
      s.sizeCheck,
      {
        onAccepted: () => {
          if (alive()) setRepick(true);
        },
        onChosen: (file) => {
          if (!alive()) return;
          setChosen(file);
          setRepick(true);
        },
      },
    );
  }, [nav, alive]);

  const clear = useCallback(() => setChosen(null), []);
  return { chosen, chosenUrl, repick, getImage, clear };
}
