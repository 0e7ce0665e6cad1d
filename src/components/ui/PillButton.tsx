// The white, fully rounded label button of the form screens.
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

export interface PillButtonProps {
  label: string;
  /** The width is the screen width divided by this (2 or 2.5). */
  widthDivisor: number;
  fontSize: number;
  fontWeight: 400 | 500;
  /** Outer margin (CSS). */
  margin?: string | number;
  onClick?: () => void;
  disabled?: boolean;
  /**
   * Applied after the built-in styles, so a value given here overrides the same property there.
   */
  sx?: SxProps<Theme>;
}

// Array.isArray alone forgets the element type of a readonly list.
const isSxList = (sx: SxProps<Theme>): sx is Extract<SxProps<Theme>, ReadonlyArray<unknown>> => Array.isArray(sx);

export function PillButton({ label, widthDivisor, fontSize, fontWeight, margin, onClick, disabled, sx }: PillButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={[
        {
          width: `calc(100vw / ${widthDivisor})`,
          maxWidth: `calc(480px / ${widthDivisor})`,
          m: margin,
          p: '12px',
          bgcolor: '#fff',
          borderRadius: '30px',
          justifyContent: 'flex-start',
          alignItems: 'flex-start',
          color: '#424242',
          letterSpacing: '0.3px',
          fontSize,
          fontWeight,
          fontFamily: 'inherit',
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        },
        ...(sx === undefined ? [] : isSxList(sx) ? sx : [sx]),
      ]}
    >
      {label}
    </ButtonBase>
  );
}
