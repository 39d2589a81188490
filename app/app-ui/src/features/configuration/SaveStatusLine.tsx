import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CheckCircleIcon, ErrorIcon } from '../../components/icons';

export type SaveOutcome = { kind: 'success' | 'error'; text: string } | null;

/** The outcome of the last save, shown for the time given with it; a newer one takes its place. */
export function useSaveOutcome(): [SaveOutcome, (outcome: SaveOutcome, ms: number) => void] {
  const [outcome, setOutcome] = useState<SaveOutcome>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((next: SaveOutcome, ms: number) => {
    clearTimeout(timer.current);
    setOutcome(next);
    timer.current = setTimeout(() => setOutcome(null), ms);
  }, []);
  return [outcome, show];
}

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
