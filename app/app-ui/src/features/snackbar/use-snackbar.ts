/*
 * Gives components show and hide functions for the global snackbar, with defaults for all but the
 * text. show('Copied') becomes an information message at the top centre for 6000 ms.
 */
import { useCallback } from 'react';
import { useAppDispatch } from '../../store/hooks';
import { hideSnackbar, showSnackbar, type SnackbarSeverity } from './snackbar.slice';

export interface SnackbarControls {
  show(
    message: string,
    autoHideDuration?: number,
    vertical?: 'top' | 'bottom',
    horizontal?: 'left' | 'center' | 'right',
    severity?: SnackbarSeverity,
  ): void;
  hide(): void;
}

export function useSnackbar(): SnackbarControls {
  const dispatch = useAppDispatch();
  // The callback keeps its identity while dispatch does, so callers can list show in effect
  // dependencies without running the effect on each render.
  const show = useCallback<SnackbarControls['show']>(
    (message, autoHideDuration = 6000, vertical = 'top', horizontal = 'center', severity = 'info') => {
      dispatch(showSnackbar({ message, autoHideDuration, vertical, horizontal, severity }));
    },
    [dispatch],
  );
  const hide = useCallback(() => dispatch(hideSnackbar()), [dispatch]);
  return { show, hide };
}
