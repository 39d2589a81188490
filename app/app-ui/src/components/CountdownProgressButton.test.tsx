// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownProgressButton } from './CountdownProgressButton';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const label = () => screen.getByRole('button').textContent;

describe('CountdownProgressButton', () => {
  it('counts 3 s down in half seconds, rounded up, and closes once at 0', () => {
    const onClose = vi.fn();
    render(<CountdownProgressButton timeInSeconds={3} startTimer text="Close (%d)" onTimerClose={onClose} />);
    const seen = [label()];
    for (let i = 0; i < 7; i += 1) {
      act(() => {
        vi.advanceTimersByTime(500);
      });
      seen.push(label());
    }
    expect(seen).toEqual([
      'Close (3)',
      'Close (3)',
      'Close (2)',
      'Close (2)',
      'Close (1)',
      'Close (1)',
      'Close (0)',
      'Close (0)',
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at once with no time', () => {
    const onClose = vi.fn();
    render(<CountdownProgressButton timeInSeconds={0} startTimer text="%d" onTimerClose={onClose} />);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, false, 1],
    [false, false, 0],
    [true, true, 0],
  ])('a click with clickable %s and disabled %s closes %i time(s)', (clickable, disabled, times) => {
    const onClose = vi.fn();
    render(
      <CountdownProgressButton
        timeInSeconds={10}
        startTimer
        text="%d"
        clickable={clickable}
        disabled={disabled}
        onTimerClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('shows the normal text once stopped', () => {
    const { rerender } = render(
      <CountdownProgressButton timeInSeconds={5} startTimer text="%d s" nornalText="Close" />,
    );
    rerender(<CountdownProgressButton timeInSeconds={5} startTimer={false} text="%d s" nornalText="Close" />);
    expect(label()).toBe('Close');
  });
});
