/*
 * Draws a controlled text field with no state of its own: the text and the hidden flag come from
 * the parent, edits and eye clicks go back through callbacks, and what is shown changes only when
 * the parent passes new props.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { useT } from '../../../core/engine-hooks';
import { TAP } from './key-styles';

/** A one-line secret, hidden until its eye button shows it. */
export function SecretField(p: {
  label: string;
  placeholder?: string;
  value: string;
  /**
   * Switches the input between password and text; the parent must flip it in onToggle, or the eye
   * button does nothing.
   */
  hidden: boolean;
  /**
   * Reaches the input only; the eye button still works on a disabled field.
   */
  disabled?: boolean;
  size?: 'small' | 'medium';
  start?: ReactNode;
  onChange(value: string): void;
  onToggle(): void;
}) {
  const t = useT();
  return (
    <TextField
      label={p.label}
      placeholder={p.placeholder}
      type={p.hidden ? 'password' : 'text'}
      value={p.value}
      disabled={p.disabled}
      size={p.size}
      autoComplete="off"
      onChange={(e) => p.onChange(e.target.value)}
      fullWidth
      slotProps={{
        input: {
          startAdornment: p.start ? <InputAdornment position="start">{p.start}</InputAdornment> : undefined,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={p.hidden ? t('Show secret', 'แสดงรหัส') : t('Hide secret', 'ซ่อนรหัส')} onClick={p.onToggle} edge="end" sx={TAP}>
                {p.hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
