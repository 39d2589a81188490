/*
 * Draws titled sections of label and value rows, where a value is either text or a coloured status
 * chip. InfoSection spreads each entry of its rows into an InfoRow, and InfoRow hands its chip
 * props on to StatusChip.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

export interface StatusChipProps {
  connected: boolean;
  labelTrue: string;
  labelFalse: string;
}

/**
 * The dot pulses green while connected and stands still in red otherwise. Its keyframes are
 * declared in the same sx, so the chip needs no global stylesheet.
 */
export function StatusChip({ connected, labelTrue, labelFalse }: StatusChipProps) {
  return (
    <Chip
      size="small"
      variant="outlined"
      label={connected ? labelTrue : labelFalse}
      icon={
        <Box
          component="span"
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            ml: 1,
            backgroundColor: connected ? '#16a34a' : '#d32f2f',
            animation: connected ? 'statusPulse 1.5s ease-in-out infinite' : 'none',
            '@keyframes statusPulse': { '0%, 100%': { opacity: 1 }, '50%': { opacity: 0.35 } },
          }}
        />
      }
      sx={{ fontWeight: 600 }}
    />
  );
}

const EMPTY_VALUE = '—';

export interface InfoRowProps {
  label: string;
  value?: ReactNode;
  /**
   * Takes effect only together with chip; without chip props the row falls back to the text value.
   */
  isChip?: boolean;
  chip?: StatusChipProps;
}

export function InfoRow({ label, value, isChip = false, chip }: InfoRowProps) {
  // Tested value by value instead of for falsiness, so a count of 0 is shown as 0 and not as a
  // dash.
  const shown = value === undefined || value === null || value === '' ? EMPTY_VALUE : value;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 1.5, gap: 4 }}>
      <Typography color="text.secondary">{label}</Typography>
      {isChip && chip ? (
        <StatusChip {...chip} />
      ) : (
        <Typography sx={{ fontWeight: 600, textAlign: 'right' }}>{shown}</Typography>
      )}
    </Box>
  );
}

export interface InfoSectionProps {
  icon?: ReactNode;
  title: string;
  /**
   * The label serves as the React key, so labels must be unique within a section.
   */
  rows: InfoRowProps[];
}

export function InfoSection({ icon, title, rows }: InfoSectionProps) {
  return (
    <Box
      component="section"
      sx={{ border: '1px solid', borderColor: 'border.primary', borderRadius: 2, px: 4, py: 2, mb: 4 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
        {icon}
        <Typography variant="h6" component="h3">
          {title}
        </Typography>
      </Box>
      {rows.map((row) => (
        <InfoRow key={row.label} {...row} />
      ))}
    </Box>
  );
}
