/*
 * Shows the audit-flow panel and resets scan state around it: an old validation failure on
 * opening, the barcode details while nothing records.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import {
  resetBarcodeDetails,
  setBarcodeValidationFailure,
  useAppDispatch,
  useAppSelector,
  selectIsRecording,
} from '../../store';
import { AuditFlowPanel } from './AuditFlowPanel';

/** Route element of "/menu/audit-flow". */
export function AuditFlowPage() {
  const dispatch = useAppDispatch();
  const recording = useAppSelector(selectIsRecording);

  useEffect(() => {
    dispatch(setBarcodeValidationFailure(null));
  }, [dispatch]);

  useEffect(() => {
    // Also runs on mount, so a recording already under way keeps its details.
    if (!recording) dispatch(resetBarcodeDetails());
  }, [recording, dispatch]);

  return (
    <Box sx={{ height: '100%' }}>
      <AuditFlowPanel />
    </Box>
  );
}
