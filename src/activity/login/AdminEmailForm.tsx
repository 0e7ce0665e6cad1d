// The administrator e-mail sign-in of the sign-in screen (`verifyDialogPin`):
// the dialog and its form. What the form does is `useAdminEmailForm`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CustomDialog } from '../../CustomDialog/customDialog';
import { useAdminEmailForm, type AdminForm } from './useAdminEmailForm';

/** The form of the e-mail dialog; its values belong to the sign-in screen, so reopening shows them again. */
export function AdminEmailForm({ form }: { form: AdminForm }) {
  const { email, password, errors, checking, edit, CheckAdmin, cancel } = useAdminEmailForm(form);

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
        CheckAdmin();
      }}
      onKeyDown={(e) => {
        // The keyboard's action is "next": it moves to the next field and never sends the form.
        if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement)) return;
        e.preventDefault();
        const fields = [...e.currentTarget.querySelectorAll('input')];
        const next = fields[fields.indexOf(e.target) + 1];
        if (next) next.focus();
        else e.target.blur();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 1.5, pt: 1, pb: 1 }}
    >
      <TextField
        label="Email"
        placeholder="Enter Email"
        value={email}
        onChange={(e) => edit('email', e.target.value)}
        error={!!errors.email}
        helperText={errors.email}
        autoComplete="username"
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next', inputMode: 'text' } }}
      />
      <TextField
        label="Password"
        placeholder="Enter Password"
        type="password"
        value={password}
        onChange={(e) => edit('password', e.target.value)}
        error={!!errors.password}
        helperText={errors.password}
        autoComplete="current-password"
        slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          disabled={checking}
          onClick={cancel}
        >
          Cancel
        </Button>
        <Button fullWidth variant="contained" type="submit" disabled={checking}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}


/** The administrator dialog's title block. */
export function verifyTitleText(text: string) {
  return (
    <Box sx={{ width: '100%', textAlign: 'center', py: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The e-mail dialog the sign-in screen opens: its own buttons, none of the dialog's. */
export function AdminEmailDialog({ form }: { form: { email: string; password: string } }) {
  return (
    <CustomDialog
      titleContainerWidget={verifyTitleText('Email Login')}
      contentContainerWidget={<AdminEmailForm form={form} />}
      showButtonOne={false}
      showButtonTwo={false}
    />
  );
}
