/*
 * Shows the station's time as text from fetchStationClock. Each request books the next one, and a
 * refresh flag in the store can ask for an extra one in between.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { selectClockRefresh, triggerRefreshTime, useAppDispatch, useAppSelector } from '../../store';
import { fetchStationClock } from './header.thunks';

const MINUTE_MS = 60_000;

/** The station's clock text, asked again at every full minute. */
export function HeaderClock() {
  const [text, setText] = useState('');
  const dispatch = useAppDispatch();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const refreshTime = useAppSelector(selectClockRefresh);

  const ask = useCallback(async () => {
    // Drops the booked request first, so an extra one does not start a second chain of timers.
    clearTimeout(timer.current);
    const request = dispatch(fetchStationClock());
    // Booked before the reply is awaited, so a slow or failed request does not stop the clock. At
    // second 45 the wait is 60000 - 45000 = 15000 ms.
    timer.current = setTimeout(() => void ask(), MINUTE_MS - 1000 * new Date().getSeconds());
    const clock = await request;
    // A reply can arrive after the unmount, when clearing the timer no longer helps.
    if (alive.current) setText(clock);
  }, [dispatch]);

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
    // Lowering the flag runs this effect again, which then returns at once, and lets the next true
    // be noticed.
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
