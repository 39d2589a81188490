/*
 * Draws one sub-event as a card: thumbnail or placeholder icon, number, time into the recording
 * and barcode. The list computes the number with the helper here and passes it in as a finished
 * string, so the card knows nothing of its position. The memo compares props by reference, so it
 * relies on the store keeping an untouched entry as the same object.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { PhotoCameraIcon } from '../../components/icons';
import { formatElapsedTime } from './format-elapsed-time';
import type { SubEventEntry } from './barcode-scan.slice';

export interface SubEventCardProps {
  /**
   * A bare string is taken as the barcode; such a card has neither thumbnail nor time.
   */
  entry: SubEventEntry | string;
  /** Its number among the event's sub-events, e.g. "#07". */
  label: string;
  /**
   * Only changes the border and shadow. When a new sub-event arrives, the former newest card loses
   * this and is the second card to redraw.
   */
  newest: boolean;
}

/**
 * Counts down because the list is newest first: of 7 entries, position 0 gives "#07" and position
 * 6 gives "#01". An entry keeps its number when a newer one is put in front, since total and
 * position both grow by one.
 */
export const subEventNumber = (total: number, position: number) =>
  `#${String(total - position).padStart(2, '0')}`;

/**
 * Drawn again only when its own props change: a new sub-event or a thumbnail redraws one or
 * two cards, not the whole list, which an event with hundreds of stills would feel.
 */
export const SubEventCard = memo(function SubEventCard({ entry, label, newest }: SubEventCardProps) {
  // Brings both shapes to one. Everything but the barcode is optional here, so the markup below
  // has to cope with a missing thumbnail or offset.
  const record: Partial<SubEventEntry> & { barcode: string } =
    typeof entry === 'string' ? { barcode: entry } : entry;
  // Tested by type below, not by truthiness: an offset of 0 is a real time and shows as "00:00".
  const offset = record.recordingOffset;
  return (
    <Paper
      data-testid="subevent-card"
      variant="outlined"
      sx={{
        overflow: 'hidden',
        borderColor: newest ? 'primary.main' : 'border.primary',
        borderWidth: newest ? 2 : 1,
        boxShadow: newest ? 3 : 0,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '4 / 3',
          backgroundColor: '#f1f5f9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {record.thumbnailDataUrl ? (
          <Box
            component="img"
            src={record.thumbnailDataUrl}
            alt={record.barcode}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <PhotoCameraIcon sx={{ color: 'text.disabled' }} />
        )}
        <Typography
          component="span"
          sx={{
            position: 'absolute',
            top: 4,
            left: 6,
            fontSize: '0.8em',
            fontWeight: 700,
            color: '#fff',
            backgroundColor: 'rgba(15, 23, 42, 0.7)',
            borderRadius: 1,
            px: 1,
          }}
        >
          {label}
        </Typography>
        {typeof offset === 'number' && (
          <Typography
            component="span"
            sx={{
              position: 'absolute',
              bottom: 4,
              right: 6,
              fontSize: '0.8em',
              color: '#fff',
              backgroundColor: 'rgba(15, 23, 42, 0.7)',
              borderRadius: 1,
              px: 1,
            }}
          >
            {formatElapsedTime(offset)}
          </Typography>
        )}
      </Box>
      <Typography
        title={record.barcode}
        sx={{
          px: 1,
          py: 0.5,
          fontSize: '0.85em',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {record.barcode}
      </Typography>
    </Paper>
  );
});
