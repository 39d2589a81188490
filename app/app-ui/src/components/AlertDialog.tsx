import type { CSSProperties, ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTranslation } from 'react-i18next';
import { CountdownProgressButton } from './CountdownProgressButton';

export interface AlertDialogProps {
  open: boolean;
  title?: ReactNode;
  content?: ReactNode;
  /** true when confirmed, false otherwise. */
  onClose: (confirmed: boolean) => void;
  buttonValue?: ReactNode;
  cancelBtnValue?: ReactNode;
  cancelBtnId?: string;
  okBtnId?: string;
  isCancellable?: boolean;
  isProgressButton?: boolean;
  isDisabled?: boolean;
  contentStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
  timer?: number;
}

/** Confirmation dialog that closes only through its own buttons. */
export function AlertDialog({
  open,
  title,
  content,
  onClose,
  buttonValue,
  cancelBtnValue,
  cancelBtnId = 'cancel-btn',
  okBtnId = 'ok-btn',
  isCancellable = true,
  isProgressButton = false,
  isDisabled = false,
  contentStyle,
  buttonStyle,
  timer = 3,
}: AlertDialogProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} maxWidth="md" fullWidth>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent style={contentStyle}>{content}</DialogContent>
      <DialogActions style={buttonStyle}>
        {isCancellable && (
          <Button id={cancelBtnId} variant="outlined" onClick={() => onClose(false)}>
            {cancelBtnValue ?? t('common.button.cancel')}
          </Button>
        )}
        {isProgressButton ? (
          <CountdownProgressButton
            timeInSeconds={timer}
            startTimer={open && !isDisabled}
            text={t('common.button.close')}
            nornalText={t('common.button.close')}
            clickable
            disabled={isDisabled}
            onTimerClose={() => onClose(false)}
          />
        ) : (
          <Button
            id={okBtnId}
            variant="contained"
            autoFocus
            disabled={isDisabled}
            onClick={() => onClose(true)}
          >
            {buttonValue ?? t('common.button.ok')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
