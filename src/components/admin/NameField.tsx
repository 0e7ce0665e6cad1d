// The editors' name field: outlined, one line, white text on the dark page,
// with the validator's message under it.
import TextField from '@mui/material/TextField';

export function NameField({
  label,
  value,
  error,
  onChange,
  capitalizeWords = false,
}: {
  label: string;
  value: string;
  /**
   * Null means no error. The test is against null, so even an empty string turns the field red.
   */
  error: string | null;
  onChange: (v: string) => void;
  /**
   * Merely a hint to the on-screen keyboard; the typed text reaches `onChange` unchanged.
   */
  capitalizeWords?: boolean;
}) {
  // The field is controlled, so the parent must store what `onChange` reports. Without an error
  // the helper text is a single space, which reserves its line and keeps the form from jumping
  // when a message appears.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? ' '}
      slotProps={{
        htmlInput: { enterKeyHint: 'next', autoCapitalize: capitalizeWords ? 'words' : 'sentences' },
      }}
      sx={{
        '& .MuiInputBase-input': { color: '#fff', fontFamily: '"OpenSans-Regular", "Open Sans", sans-serif' },
        '& .MuiInputLabel-root': { color: 'grey.400' },
        '& .MuiInputLabel-root.Mui-focused': { color: '#fff' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.600' },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.400' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#fff' },
      }}
    />
  );
}
