/*
 * Keeps the typed text in local state and, on Enter, hands it to the sub-event thunk, whose
 * boolean answer decides whether the field gets the focus back. The store's recording flag enables
 * the field and empties it when it turns off. The input's ref comes from the caller, so the caller
 * can reach the same input.
 */
import { useEffect, useState, type KeyboardEvent, type RefObject } from 'react';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { useAppDispatch } from '../../store/page-store';
import { useAppSelector } from '../../store/hooks';
import { submitSubEventScan } from './audit-flow.thunks';
import { selectIsRecording } from './barcode-scan.slice';

const SUBEVENT_REFOCUS_MS = 50;

export interface SubEventFieldProps {
  blocked: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The field that takes sub-event scans during a recording; its keys never reach the barcode buffer. */
export function SubEventField({ blocked, inputRef }: SubEventFieldProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const recording = useAppSelector(selectIsRecording);
  const [text, setText] = useState('');

  // Text left half typed when an event stops must not run into the first scan of the next one.
  useEffect(() => {
    if (!recording) setText('');
  }, [recording]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While blocked, Enter leaves the text where it is.
    if (event.key !== 'Enter' || blocked) return;
    const scanned = text.trim();
    // Cleared whatever the thunk answers, so the next scan is not appended to this one.
    setText('');
    // The answer is false after a discard, a stop or the running barcode, and then the focus is
    // left alone.
    if (scanned && dispatch(submitSubEventScan(scanned)))
      setTimeout(() => inputRef.current?.focus(), SUBEVENT_REFOCUS_MS);
  };

  return (
    <TextField
      size="small"
      value={text}
      placeholder={t('audit_flow.panel.subevent_placeholder')}
      disabled={!recording || blocked}
      inputRef={inputRef}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          'data-subevent-barcode-field': 'true',
          'aria-label': t('audit_flow.panel.subevent_field'),
        },
      }}
    />
  );
}
