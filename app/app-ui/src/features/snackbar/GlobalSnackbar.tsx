/*
 * Renders the one snackbar that the store describes, so any component can show a message by
 * dispatching an action.
 */
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { hideSnackbar, selectSnackbar } from './snackbar.slice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** Host of the global snackbar slice; placed in both layouts. */
export function GlobalSnackbar() {
  const { open, message, severity, autoHideDuration, vertical, horizontal } = useAppSelector(selectSnackbar);
  const dispatch = useAppDispatch();
  // Serves both the snackbar and the cross on the alert. The close reason is not looked at, so a
  // click elsewhere on the page closes the message just as the timer does.
  const close = () => dispatch(hideSnackbar());
  return (
    <Snackbar
      open={open}
      autoHideDuration={autoHideDuration}
      anchorOrigin={{ vertical, horizontal }}
      onClose={close}
    >
      <Alert variant="filled" severity={severity} onClose={close}>
        {message}
      </Alert>
    </Snackbar>
  );
}
