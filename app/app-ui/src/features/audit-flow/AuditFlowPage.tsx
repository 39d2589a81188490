import { useEffect } from 'react';
import Box from '@mui/material/Box';
import {
  clearNotification,
  resetBarcodeDetails,
  resetReconnectPopup,
  setBarcodeValidationFailure,
  setMandatoryScalePopup,
  setReconnectWithError,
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
    dispatch(clearNotification());
    dispatch(setMandatoryScalePopup({ status: false, message: '' }));
  }, [dispatch]);

  useEffect(() => {
    if (recording) {
      dispatch(resetReconnectPopup(false));
      dispatch(setReconnectWithError(false));
    } else {
      dispatch(resetBarcodeDetails());
    }
  }, [recording, dispatch]);

  return (
    <Box sx={{ height: '100%' }}>
      <AuditFlowPanel />
    </Box>
  );
}
