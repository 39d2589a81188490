import { useCallback, useEffect, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { invokeOrFailure } from '../../bridge/ipc-senders';
import { IPC_Channel } from '../../constants/ipc-channels';
import { selectDeviceInfo, triggerRefreshTime, useAppDispatch, useAppSelector } from '../../store';

const MINUTE_MS = 60_000;

/** The station's clock text, asked again at every full minute. */
export function HeaderClock() {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const { refreshTime } = useAppSelector(selectDeviceInfo);
  const dispatch = useAppDispatch();

  const ask = useCallback(async () => {
    clearTimeout(timer.current);
    const request = invokeOrFailure<{ data?: unknown }>(IPC_Channel.GET_MOMENT);
    timer.current = setTimeout(() => void ask(), MINUTE_MS - 1000 * new Date().getSeconds());
    const reply = await request;
    if (alive.current) setText(typeof reply?.data === 'string' ? reply.data : '');
  }, []);

  useEffect(() => {
    alive.current = true;
    void ask();
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, [ask]);

  useEffect(() => {
    if (!refreshTime) return;
    void ask();
    dispatch(triggerRefreshTime(false));
  }, [refreshTime, ask, dispatch]);

  return (
    <Typography
      data-testid="header-clock"
      sx={{ whiteSpace: 'nowrap', fontWeight: 500, minWidth: '9em', textAlign: 'right' }}
    >
      {text}
    </Typography>
  );
}
