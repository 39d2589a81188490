// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalSnackbar } from './GlobalSnackbar';
import { useSnackbar } from './use-snackbar';
import { createUiStore } from '../../store/ui-store';

function Trigger() {
  const { show } = useSnackbar();
  return <button onClick={() => show('Saved', 3000, 'bottom', 'right', 'success')}>show</button>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GlobalSnackbar', () => {
  it('shows the message until its time is up, and closes on the alert too', async () => {
    vi.useFakeTimers();
    const store = createUiStore();
    render(
      <Provider store={store}>
        <Trigger />
        <GlobalSnackbar />
      </Provider>,
    );
    fireEvent.click(screen.getByText('show'));
    expect(screen.getByRole('alert').textContent).toContain('Saved');
    expect(store.getState().snackbar).toMatchObject({
      open: true,
      severity: 'success',
      vertical: 'bottom',
      horizontal: 'right',
    });
    await act(async () => vi.advanceTimersByTime(3000));
    expect(store.getState().snackbar.open).toBe(false);

    fireEvent.click(screen.getByText('show'));
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(store.getState().snackbar.open).toBe(false);
  });
});
