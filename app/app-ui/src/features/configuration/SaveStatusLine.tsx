import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CheckCircleIcon, ErrorIcon } from '../../components/icons';

export type SaveOutcome = { kind: 'success' | 'error'; text: string } | null;

/** The outcome of a save, told the same way on every tab: its mark, then its words. */
export function SaveStatusLine({ outcome }: { outcome: SaveOutcome }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      {outcome?.kind === 'success' && <CheckCircleIcon color="success" data-mark="success" />}
      {outcome?.kind === 'error' && <ErrorIcon color="error" data-mark="error" />}
      {outcome && (
        <Typography color={outcome.kind === 'success' ? 'success.main' : 'error'}>{outcome.text}</Typography>
      )}
    </Box>
  );
}
