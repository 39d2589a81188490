// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalSnackbar } from './GlobalSnackbar';
import { useSnackbar } from './use-snackbar';
import { createUiStore } from '../../store/ui-store';

/**
 * Stands in for a component that uses the hook. One button passes every argument, the other only
 * the text, so the hook's defaults are tested too.
 */
function Trigger() {
  const { show } = useSnackbar();
  return (
    <>
      <button onClick={() => show('Saved', 3000, 'bottom', 'right', 'success')}>show</button>
      <button onClick={() => show('Copied')}>show text only</button>
    </>
  );
}

/**
 * Trigger and snackbar share one store, which is returned so that tests can check the state as
 * well as the screen.
 */
function renderSnackbar() {
  const store = createUiStore();
  render(
    <Provider store={store}>
      <Trigger />
      <GlobalSnackbar />
    </Provider>,
  );
  return store;
}

// Real timers come back even after a test that failed halfway, since the tests switch to fake ones
// themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GlobalSnackbar', () => {
  it('shows the message until its time is up, and closes on the alert too', async () => {
    vi.useFakeTimers();
    const store = renderSnackbar();
    fireEvent.click(screen.getByText('show'));
    expect(screen.getByRole('alert').textContent).toContain('Saved');
    expect(store.getState().snackbar).toMatchObject({
      open: true,
      severity: 'success',
      vertical: 'bottom',
      horizontal: 'right',
    });
    // Exactly the 3000 ms given by the button. The wait is wrapped in act so that React applies
    // the update before the check.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(store.getState().snackbar.open).toBe(false);

    // Shown a second time in the same store, now to close it by hand; no time passes, so the timer
    // cannot be what closes it.
    fireEvent.click(screen.getByText('show'));
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(store.getState().snackbar.open).toBe(false);
  });

  it('shows a text given alone as information at the top centre for 6 s', async () => {
    vi.useFakeTimers();
    const store = renderSnackbar();
    // Only the text is passed, so severity, place and time below all come from the defaults in
    // useSnackbar.
    fireEvent.click(screen.getByText('show text only'));
    expect(screen.getByRole('alert').textContent).toContain('Copied');
    expect(store.getState().snackbar).toMatchObject({
      severity: 'info',
      vertical: 'top',
      horizontal: 'center',
    });
    // Stops 1 ms before the 6000 ms default, and the next step adds that last millisecond, which
    // fixes the limit exactly.
    await act(async () => vi.advanceTimersByTime(5999));
    expect(store.getState().snackbar.open).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(store.getState().snackbar.open).toBe(false);
    // The text stays while the snackbar slides away.
    expect(store.getState().snackbar.message).toBe('Copied');
  });
});
