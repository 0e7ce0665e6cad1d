// What the contact form does: the field checks, the keyboard's next key, and
// one `contactUs` document per message; the form closes once the backend has it.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useRoute } from '../../platform/navigation';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { showToast } from '../../components/ui/Toast';
import { FieldValidator } from '../../Utils/validator';
import { Repository } from '../../Firebase/repository';
import { ContactUs } from '../../Model/ContactUs';
import { errorText } from '../../../common/safeLog';

export type Field = 'email' | 'name' | 'message';

export const FIELDS: { key: Field; label: string; hint: string }[] = [
  { key: 'email', label: 'Email', hint: 'Enter Email' },
  { key: 'name', label: 'Name', hint: 'Enter Name' },
  { key: 'message', label: 'Message', hint: 'Type here...' },
];

export const FAILED_TEXT = 'Your message could not be sent. Please try again.';

export function useContactUsActivity() {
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

  return { values, errors, sending, failed, set, inputs, nextField, send, back: () => route.pop() };
}
