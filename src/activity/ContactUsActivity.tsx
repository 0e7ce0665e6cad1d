// The contact form: one `contactUs` document per message, sent by anyone. The
// markup; what it does is `useContactUsActivity`.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { TitleBar } from '../components/ui/TitleBar';
import { CONTACT_IMAGE } from '../components/ui/screenImages';
import { FAILED_TEXT, FIELDS, useContactUsActivity } from './contact/useContactUsActivity';

/**
 * FIELDS drives the form: each entry's key picks its value, its error, its change handler and its
 * slot in inputs, so those must stay keyed alike. The message field is the exception in the loop:
 * it grows to four rows and gets no nextField handler, which leaves Enter free to start a new
 * line.
 */
export function ContactUsActivity() {
  const { values, errors, sending, failed, set, inputs, nextField, send, back } = useContactUsActivity();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title="Contact Us" onBack={back} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          <img src={CONTACT_IMAGE} alt="" width={140} height={140} style={{ objectFit: 'contain' }} />
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state. The form's noValidate likewise turns off the browser's own checks,
            // so the messages shown are the ones from errors.
            e.preventDefault();
            send();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          {FIELDS.map((f, i) => (
            <TextField
              key={f.key}
              label={f.label}
              placeholder={f.hint}
              multiline={f.key === 'message'}
              maxRows={f.key === 'message' ? 4 : undefined}
              value={values[f.key]}
              onChange={set(f.key)}
              inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
                // React passes the element on mount and null on unmount. The callback is a new
                // function on each render, so the slot is cleared and refilled with every update;
                // read it inside handlers, not during render.
                inputs.current[f.key] = el;
              }}
              onKeyDown={f.key === 'message' ? undefined : nextField(i)}
              error={!!errors[f.key]}
              helperText={errors[f.key]}
              slotProps={{ htmlInput: { enterKeyHint: 'next', inputMode: f.key === 'email' ? 'email' : 'text' } }}
            />
          ))}
          {failed && (
            <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center', fontSize: 14 }}>
              {FAILED_TEXT}
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <PillButton label="Send Message" widthDivisor={2} fontSize={20} fontWeight={500} onClick={send} disabled={sending} />
          </Box>
        </Box>
      </Box>
      <BottomBanner />
    </Box>
  );
}
