// The contact form: one `contactUs` document per message, sent by anyone.
import { useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { BottomBanner } from '../components/ui/BottomBanner';
import { PillButton } from '../components/ui/PillButton';
import { showToast } from '../components/ui/Toast';
import { FieldValidator } from '../Utils/validator';
import { Repository } from '../Firebase/repository';
import { ContactUs } from '../Model/ContactUs';
import { TitleBar } from '../components/ui/TitleBar';
import { CONTACT_IMAGE } from '../components/ui/screenImages';
import { errorText } from '../Utils/safeLog';

type Field = 'email' | 'name' | 'message';

const FIELDS: { key: Field; label: string; hint: string }[] = [
  { key: 'email', label: 'Email', hint: 'Enter Email' },
  { key: 'name', label: 'Name', hint: 'Enter Name' },
  { key: 'message', label: 'Message', hint: 'Type here...' },
];

const FAILED_TEXT = 'Your message could not be sent. Please try again.';

export function ContactUsActivity() {
  const route = useRoute();
  const repo = useRef<Repository | null>(null);
  repo.current ??= new Repository();
  const [values, setValues] = useState<Record<Field, string>>({ email: '', name: '', message: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  useScreenBootstrap({ log: false });

  const set = (f: Field) => (e: { target: { value: string } }) => setValues((v) => ({ ...v, [f]: e.target.value }));

  // The keyboard's next key moves on from a one-line field instead of sending the form.
  const inputs = useRef<Partial<Record<Field, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const nextField = (i: number) => (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    inputs.current[FIELDS[i + 1].key]?.focus();
  };

  // The form closes only once the backend has the message; a failure keeps the texts.
  const addContactUs = async () => {
    const { email, name, message } = values;
    console.log('Inside send ContactUs');
    console.log(email + ' ' + name + ' ' + message);
    console.log('ContactUs : ' + message);
    console.log('ContactUs : ' + JSON.stringify(new ContactUs({ contactEmail: email, contactName: name, contactMessage: message }).toMap()));
    await repo.current!.addContactToDb(email, name, message);
    showToast('Send Message Successfully !', { success: true });
    console.log('ContactUs added to db');
  };

  const onTap = async () => {
    setSending(true);
    setFailed(false);
    try {
      await addContactUs();
    } catch (e) {
      console.log('ContactUs failed: ' + errorText(e));
      setSending(false);
      setFailed(true);
      return;
    }
    setValues({ email: '', name: '', message: '' });
    route.pop();
  };

  const send = () => {
    if (sending) return;
    const next: Partial<Record<Field, string>> = {
      email: FieldValidator.validateEmail(values.email),
      name: values.name === '' ? 'Enter Name' : undefined,
      message: values.message === '' ? 'Enter Message' : undefined,
    };
    setErrors(next);
    if (next.email || next.name || next.message) return;
    void onTap();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar title="Contact Us" onBack={() => route.pop()} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          <img src={CONTACT_IMAGE} alt="" width={140} height={140} style={{ objectFit: 'contain' }} />
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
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
