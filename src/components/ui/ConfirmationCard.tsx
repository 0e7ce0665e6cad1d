// The card the shell's confirmations share: a header band, a centred text,
// a divider and a row of equal buttons split by thin lines.
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useDialogTitleId, useRoute, type NavigatorApi } from '../../platform/navigation';

export interface CardAction {
  /**
   * Also used as the React key, so labels must differ within one card.
   */
  label: string;
  onClick: () => void;
}

export interface ConfirmationCardProps {
  title: ReactNode;
  message: ReactNode;
  /**
   * Drawn left to right at equal width. A divider precedes each button but the first, so three
   * actions get two dividers.
   */
  actions: CardAction[];
  /** A spinner covers the card while set. */
  busy?: boolean;
}

/**
 * While busy, the overlay covers the card for the pointer, and the buttons are disabled as well,
 * so the keyboard cannot trigger them either.
 */
export function ConfirmationCard({ title, message, actions, busy = false }: ConfirmationCardProps) {
  const titleId = useDialogTitleId();
  // The relative position anchors the busy overlay, and the hidden overflow clips it and the
  // header band to the rounded corners. A 360px viewport gives a 328px card; from 512px on, the
  // width stays at 480.
  return (
    <Box
      sx={{
        position: 'relative',
        width: 'calc(100vw - 32px)',
        maxWidth: 480,
        bgcolor: 'background.paper',
        borderRadius: 3,
        overflow: 'hidden',
        boxShadow: 8,
      }}
    >
      <Box sx={{ bgcolor: 'primary.dark', color: 'primary.contrastText', px: 2, py: 1.5, textAlign: 'center' }}>
        <Typography component="h2" id={titleId} sx={{ fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ px: 3, py: 3, textAlign: 'center', fontSize: 16, color: '#000' }}>{message}</Typography>
      <Divider sx={{ borderColor: 'rgba(0,0,0,0.6)' }} />
      <Box sx={{ display: 'flex', alignItems: 'stretch', height: 44 }}>
        {actions.map((a, i) => (
          <Fragment key={a.label}>
            {i > 0 && <Divider orientation="vertical" flexItem />}
            <ButtonBase
              onClick={a.onClick}
              disabled={busy}
              sx={{ flex: 1, fontFamily: 'inherit', fontSize: 16, fontWeight: 600, color: '#000' }}
            >
              {a.label}
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
      {busy && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(255,255,255,0.6)',
          }}
        >
          <CircularProgress aria-label="Please wait" />
        </Box>
      )}
    </Box>
  );
}

function YesNoCard({ title, message, yes, no }: { title: ReactNode; message: ReactNode; yes: string; no: string }) {
  // The route is read here because showConfirmation is a plain function and cannot call hooks. The
  // value given to pop is what its promise resolves to.
  const route = useRoute();
  return (
    <ConfirmationCard
      title={title}
      message={message}
      actions={[
        { label: no, onClick: () => route.pop(false) },
        { label: yes, onClick: () => route.pop(true) },
      ]}
    />
  );
}

export interface ConfirmationOptions {
  title: ReactNode;
  message: ReactNode;
  yes?: string;
  no?: string;
  /**
   * Defaults to true, so callers must expect undefined unless they pass false.
   */
  barrierDismissible?: boolean;
}

/** Asks and resolves true for "Yes"; false for "No"; undefined when dismissed. */
export function showConfirmation(nav: NavigatorApi, opts: ConfirmationOptions): Promise<boolean | undefined> {
  // Dismissal and "No" are both falsy: a plain truth test treats them alike, and a caller that
  // must tell them apart has to compare with false. The labels fall back only when null or
  // undefined, so an empty string is kept.
  return nav.showDialog<boolean>(
    <YesNoCard title={opts.title} message={opts.message} yes={opts.yes ?? 'Yes'} no={opts.no ?? 'No'} />,
    { bare: true, barrierDismissible: opts.barrierDismissible ?? true },
  );
}
