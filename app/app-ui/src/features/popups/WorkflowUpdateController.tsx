/*
 * Turns a workflow update request in the store into one download with a blocking overlay. The
 * first effect starts the download when all conditions hold, and the second cleans up when the
 * loading state reports an end.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import {
  LoadingState,
  downloadWorkflow,
  openWorkflowUpdatePopup,
  useAppDispatch,
  useAppSelector,
  selectProceedWithSystemInfo,
  selectWorkflowUpdateRequested,
  selectWorkflowLoadingState,
  selectIsRecording,
} from '../../store';
import { WorkflowUpdatingOverlay } from './WorkflowUpdatingOverlay';

/** Downloads the workflow again when the main process says it changed, once nothing records. */
export function WorkflowUpdateController() {
  const dispatch = useAppDispatch();
  const { pathname } = useLocation();
  const proceedWithSystemInfo = useAppSelector(selectProceedWithSystemInfo);
  const enablePopup = useAppSelector(selectWorkflowUpdateRequested);
  const loadingState = useAppSelector(selectWorkflowLoadingState);
  const recording = useAppSelector(selectIsRecording);
  const [overlayOpen, setOverlayOpen] = useState(false);
  // A ref changes at once and without a render, so it stops a second download even before the
  // loading state has moved on from SUCCEEDED.
  const started = useRef(false);

  useEffect(() => {
    if (!enablePopup || !proceedWithSystemInfo || started.current || recording) return;
    if (loadingState !== LoadingState.SUCCEEDED) return;
    started.current = true;
    setOverlayOpen(true);
    void dispatch(downloadWorkflow());
  }, [proceedWithSystemInfo, enablePopup, pathname, recording, loadingState, dispatch]);

  // This effect must stay below the other. When a download succeeds, the one above runs first and
  // stops at started.current; if the ref were reset earlier, it would still see enablePopup true
  // and download again.
  useEffect(() => {
    if (loadingState !== LoadingState.SUCCEEDED && loadingState !== LoadingState.FAILED) return;
    setOverlayOpen(false);
    started.current = false;
    dispatch(openWorkflowUpdatePopup(false));
  }, [loadingState, dispatch]);

  return <WorkflowUpdatingOverlay open={overlayOpen} />;
}
