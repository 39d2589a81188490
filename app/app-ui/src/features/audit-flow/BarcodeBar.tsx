/*
 * Displays the workflow's barcode label beside a read-only field. The typed text comes from the
 * parent, the rest from the store, and a validation failure also changes the frame. The label hook
 * is exported so that the status line names the barcode in the same way.
 */
import type { RefObject } from 'react';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../store/hooks';
import { selectBarcodeText } from '../workflow/workflow-view';
import { selectBarcodeValidationFailure, selectIsRecording, selectVideoName } from './barcode-scan.slice';

/** The workflow's name for its barcode, "Barcode" when it gives none. */
export function useBarcodeLabel(): string {
  const { t } = useTranslation();
  // An empty name falls back as well, not only a missing one.
  return useAppSelector(selectBarcodeText) || t('audit_flow.panel.barcode');
}

export interface BarcodeBarProps {
  /** What the scanner typed since its last Enter. */
  typed: string;
  /**
   * Owned by the parent, which moves the focus to this field.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The barcode bar: the failing barcode during a validation failure, the running one while recording, else what is typed. */
export function BarcodeBar({ typed, inputRef }: BarcodeBarProps) {
  const { t } = useTranslation();
  const label = useBarcodeLabel();
  const validation = useAppSelector(selectBarcodeValidationFailure);
  const recording = useAppSelector(selectIsRecording);
  const videoName = useAppSelector(selectVideoName);
  // If AB is refused while ORDER-1 is recording, the field shows AB until the failure is cleared
  // and then ORDER-1 again.
  const value = validation ? validation.barcode : recording ? videoName : typed;

  // The input is read-only because its text comes from value alone; the panel collects the
  // scanner's keys for the whole window.
  return (
    <Paper
      variant="outlined"
      data-testid="barcode-bar"
      data-invalid={validation ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        px: 4,
        py: 2,
        borderColor: validation ? 'error.main' : 'border.primary',
        borderWidth: validation ? 2 : 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{label}</Typography>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={recording ? undefined : t('audit_flow.panel.barcode_placeholder')}
        inputRef={inputRef}
        slotProps={{
          htmlInput: { readOnly: true, 'data-audit-barcode-field': 'true', 'aria-label': label },
        }}
      />
    </Paper>
  );
}
