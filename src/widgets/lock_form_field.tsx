/**
 * The lock gate's entry field. Its text field brings the toolkit's whole
 * input family, which no other part of the first screen needs: it is
 * fetched as soon as a start knows a PIN or password is set, long before the
 * gate asks for it.
 */
import PasswordIcon from '@mui/icons-material/Password';
import PinIcon from '@mui/icons-material/Pin';
import { InputAdornment, TextField } from '@mui/material';

export interface LockFormFieldProps {
  isPin: boolean;
  label: string;
  value: string;
  onChange: (value: string) => void;
}

export function LockFormField({ isPin, label, value, onChange }: LockFormFieldProps) {
  return (
    <TextField
      fullWidth
      autoFocus
      type="password"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: isPin ? { maxLength: 6, inputMode: 'numeric', autoComplete: 'off' } : { autoComplete: 'current-password' },
        input: { startAdornment: <InputAdornment position="start">{isPin ? <PinIcon /> : <PasswordIcon />}</InputAdornment> },
      }}
    />
  );
}
