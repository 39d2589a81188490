/*
 * Draws one preference as a card with an icon, a title, a description and a switch. The card keeps
 * no state: the caller supplies checked, a flip is reported through onChange, and the switch moves
 * only when the caller passes the new value back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';

export interface SettingToggleCardProps {
  icon: ReactNode;
  iconBg?: string;
  /**
   * Doubles as the accessible name of the switch, so two cards with the same title on a page could
   * not be told apart by name.
   */
  title: string;
  badge?: ReactNode;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Fades the whole card and blocks the switch, but is not passed on to children, which must be
   * disabled by the caller.
   */
  disabled?: boolean;
  children?: ReactNode;
}

// The kit draws "off" as a white knob on a faint track, which vanishes on a white card.
const OFF_STATE_SHOWN = {
  '& .MuiSwitch-switchBase:not(.Mui-checked) + .MuiSwitch-track': { backgroundColor: 'grey.600', opacity: 1 },
  '& .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': {
    border: '1px solid',
    borderColor: 'grey.600',
  },
};

export function SettingToggleCard({
  icon,
  iconBg = '#e1f5fe',
  title,
  badge,
  description,
  checked,
  onChange,
  disabled = false,
  children,
}: SettingToggleCardProps) {
  return (
    <Paper
      variant="outlined"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        p: 4,
        borderColor: 'border.primary',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Box sx={{ backgroundColor: iconBg, borderRadius: 2, p: 2, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          {badge}
        </Box>
        <Typography color="text.secondary" sx={{ fontSize: '0.9em' }}>
          {description}
        </Typography>
        {children}
      </Box>
      <Switch
        size="small"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={OFF_STATE_SHOWN}
      />
    </Paper>
  );
}
