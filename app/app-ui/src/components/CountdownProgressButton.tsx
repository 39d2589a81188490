import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';

const TICK_MS = 500;
const TICK_SECONDS = 0.5;

export interface CountdownProgressButtonProps {
  timeInSeconds?: number;
  startIcon?: ReactNode;
  textProps?: TypographyProps;
  fontSize?: string;
  startTimer?: boolean;
  /** Label while counting; its first "%d" shows the seconds left, rounded up. */
  text?: string;
  /** Label once the count is stopped. */
  nornalText?: string;
  onTimerClose?: () => void;
  clickable?: boolean;
  color?: 'primary' | 'secondary' | 'error' | 'info' | 'success' | 'warning' | 'inherit';
  disabled?: boolean;
  btnProps?: ButtonProps;
}

export function CountdownProgressButton({
  timeInSeconds,
  startIcon,
  textProps,
  fontSize = '1em',
  startTimer = false,
  text = '',
  nornalText,
  onTimerClose,
  clickable = false,
  color = 'primary',
  disabled = false,
  btnProps,
}: CountdownProgressButtonProps) {
  const [remaining, setRemaining] = useState(timeInSeconds ?? 0);
  const onCloseRef = useRef(onTimerClose);
  onCloseRef.current = onTimerClose;
  const stopRef = useRef<() => void>(() => {});

  useEffect(() => {
    if (!startTimer || timeInSeconds === undefined) return undefined;
    let left = Math.max(0, timeInSeconds);
    let closed = false;
    let interval: ReturnType<typeof setInterval> | undefined;
    const close = () => {
      if (interval !== undefined) clearInterval(interval);
      interval = undefined;
      if (closed) return;
      closed = true;
      onCloseRef.current?.();
    };
    stopRef.current = close;
    setRemaining(left);
    if (left <= 0) {
      close();
    } else {
      interval = setInterval(() => {
        left = Math.max(0, left - TICK_SECONDS);
        setRemaining(left);
        if (left <= 0) close();
      }, TICK_MS);
    }
    return () => {
      if (interval !== undefined) clearInterval(interval);
      closed = true;
      stopRef.current = () => {};
    };
  }, [startTimer, timeInSeconds]);

  let label = text;
  if (timeInSeconds !== undefined) {
    label = startTimer ? text.replace('%d', String(Math.ceil(remaining))) : (nornalText ?? '');
  }
  const percent = timeInSeconds && timeInSeconds > 0 && startTimer ? (remaining * 100) / timeInSeconds : 0;

  const handleClick = () => {
    if (!clickable || disabled) return;
    const stop = stopRef.current;
    stopRef.current = () => {};
    if (startTimer && timeInSeconds !== undefined) stop();
    else onCloseRef.current?.();
  };

  return (
    <Button
      variant="contained"
      color={color === 'inherit' ? 'inherit' : color}
      onClick={handleClick}
      {...btnProps}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        minWidth: '10em',
        opacity: disabled ? 0.4 : 1,
        pointerEvents: disabled ? 'none' : undefined,
        ...(btnProps?.sx as object | undefined),
      }}
    >
      <LinearProgress
        variant="determinate"
        value={percent}
        color={color}
        sx={{ position: 'absolute', inset: 0, height: '100%', opacity: 0.35 }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
        {startIcon}
        <Typography component="span" sx={{ fontSize, color: '#fff' }} {...textProps}>
          {label}
        </Typography>
      </Box>
    </Button>
  );
}
