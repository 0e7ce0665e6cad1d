// Short toasts over any screen. The latest one replaces the one shown.
import { useEffect, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export interface ToastOptions {
  /** Red, for refused input. */
  error?: boolean;
  /** Green, for a confirmed action. */
  success?: boolean;
  durationMs?: number;
  /** Where it shows: above the bottom bar (default) or in the middle of the screen. */
  position?: 'bottom' | 'center';
  /** Colours of their own, for the toasts whose look is fixed. */
  background?: string;
  textColor?: string;
}

interface ToastMessage extends Required<Omit<ToastOptions, 'background' | 'textColor'>> {
  id: number;
  text: string;
  background?: string;
  textColor?: string;
}

type Listener = (m: ToastMessage) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(text: string, opts: ToastOptions = {}): void {
  const m: ToastMessage = { id: nextId++, text, error: opts.error ?? false, success: opts.success ?? false, durationMs: opts.durationMs ?? 2500, position: opts.position ?? 'bottom', background: opts.background, textColor: opts.textColor };
  for (const l of listeners) l(m);
}

export function ToastHost() {
  const [msg, setMsg] = useState<ToastMessage | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const l: Listener = (m) => {
      setMsg(m);
      setOpen(true);
    };
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  return (
    <Snackbar
      key={msg?.id}
      open={open}
      autoHideDuration={msg?.durationMs ?? 2500}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the bottom navigation bar, or centred on the screen.
      sx={
        msg?.position === 'center'
          ? { top: '50% !important', bottom: 'auto !important', transform: { xs: 'translateY(-50%)', sm: 'translate(-50%, -50%)' }, zIndex: 2000 }
          : { bottom: { xs: 88, sm: 88 }, zIndex: 2000 }
      }
    >
      <SnackbarContent
        role="status"
        message={msg?.text}
        sx={{
          minWidth: 0,
          justifyContent: 'center',
          borderRadius: 6,
          px: 2.5,
          py: 0.25,
          fontSize: 16,
          // A plain toast is the light one of the platform, with black text.
          bgcolor: msg?.background ?? (msg?.error ? '#d32f2f' : msg?.success ? '#2e7d32' : '#e0e0e0'),
          color: msg?.textColor ?? (msg?.error || msg?.success ? '#fff' : '#000'),
          boxShadow: 3,
        }}
      />
    </Snackbar>
  );
}
