const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Milliseconds as a subtitle time stamp HH:MM:SS,mmm; hours are not wrapped at 24. */
export function formatTime(ms: number): string {
  const whole = Math.max(0, Math.trunc(ms));
  const totalSeconds = Math.trunc(whole / 1000);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(whole % 1000, 3)}`;
}
