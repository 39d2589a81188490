// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, settle } from '../../app/page-test-utils';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { createUiStore } from '../../store';
import { LoadingPage } from './LoadingPage';
import { listenForStartUp } from './start-up.listener';

let fake: FakeShellChannels;
const calls = (channel: string) =>
  fake.invoked.filter(([name]) => name === channel).map(([, payload]) => payload);

function stored(credentials: boolean) {
  fake.answer('get_auth_data', () => ({
    success: true,
    data: credentials ? { unique_id: 'station-1' } : null,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  fake.answer('clear_auth_data', () => ({ success: true }));
  fake.answer('get_system_info', () => ({ status: true, data: { site_name: 'Stub Site' } }));
});

let stopStartUp = () => {};

/** The loading screen as the page shows it: with the start-up flow running in its store. */
function renderLoadingPage() {
  const store = createUiStore();
  stopStartUp = store.dispatch(listenForStartUp());
  return renderPage(<LoadingPage />, { store });
}

afterEach(() => {
  stopStartUp();
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('stored credentials at start', () => {
  it.each([
    [
      'a token reply without a token',
      () => ({ ok: true }),
      'Session expired. Please paste a new login code.',
      true,
    ],
    [
      'a refused token',
      () => Promise.reject(new Error('Invalid login code or authentication failed.')),
      'Session expired or device was logged out. Please paste a new login code.',
      true,
    ],
    [
      'a rejection of an unknown kind',
      () => Promise.reject(new Error('Server error.')),
      'Could not verify credentials. Please paste a new login code.',
      false,
    ],
  ])('%s shows the form with a sentence', async (_case, reply, sentence, cleared) => {
    stored(true);
    fake.answer('authenticate_with_token', reply);
    const page = renderLoadingPage();
    await settle(100);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(page.store.getState().deviceInfo.isAuthSuccess).toBe(false);
    expect(calls('clear_auth_data')).toHaveLength(cleared ? 1 : 0);
  });

  it('goes on with the stored credentials when the cloud is unreachable', async () => {
    stored(true);
    fake.answer('authenticate_with_token', () =>
      Promise.reject(new Error('Server unreachable. Please check your network connection.')),
    );
    const page = renderLoadingPage();
    await settle(100);
    expect(page.store.getState().deviceInfo.isAuthSuccess).toBe(true);
    expect(calls('get_system_info').length).toBeGreaterThan(0);
    expect(calls('clear_auth_data')).toHaveLength(0);
  });

  it('shows the empty form without credentials', async () => {
    stored(false);
    renderLoadingPage();
    await settle(100);
    expect(screen.getByText('The code expires 5 minutes after it is generated.')).toBeTruthy();
    expect(calls('authenticate_with_token')).toHaveLength(0);
  });
});

describe('login form', () => {
  async function submit(code: string) {
    const field = screen.getByPlaceholderText('Paste your login code here');
    fireEvent.change(field, { target: { value: code } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle(100);
  }

  it.each([
    ['a field of blanks', '   ', undefined, 'Please enter a Login Code'],
    [
      'a code the cloud refuses',
      'ABC-123',
      () => ({ success: false, error: 'Invalid or expired login code.' }),
      'Invalid or expired login code.',
    ],
    [
      'a refusal without a text',
      'ABC-123',
      () => ({ success: false }),
      'Authentication failed. Please check your login code and try again.',
    ],
    [
      'a failed request',
      'ABC-123',
      () => Promise.reject(new Error('Server unreachable. Please check your network connection.')),
      'Server unreachable. Please check your network connection.',
    ],
  ])('%s is told in words and keeps the code', async (_case, code, reply, sentence) => {
    stored(false);
    if (reply) fake.answer('authenticate_device', reply);
    renderLoadingPage();
    await settle(100);
    await submit(code);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect((screen.getByPlaceholderText('Paste your login code here') as HTMLInputElement).value).toBe(code);
  });

  // A click on the button takes the focus there, and the field loses it while it is disabled.
  it.each([
    ['a field of blanks', '   ', { success: true }],
    ['a refused code', 'ABC-123', { success: false, error: 'Invalid or expired login code.' }],
  ])('has the focus when the form opens, and again after the answer to %s', async (_case, code, reply) => {
    stored(false);
    fake.answer('authenticate_device', () => reply);
    renderLoadingPage();
    await settle(100);
    const field = screen.getByPlaceholderText('Paste your login code here');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: code } });
    const button = screen.getByRole('button', { name: 'Authenticate Device' });
    button.focus();
    fireEvent.click(button);
    await settle(100);
    expect(document.activeElement).toBe(field);
  });

  it('sends the trimmed code and logs the station in', async () => {
    stored(false);
    fake.answer('authenticate_device', () => ({ success: true, unique_id: 'station-1' }));
    const page = renderLoadingPage();
    await settle(100);
    await submit('  ABC-123 ');
    expect(calls('authenticate_device')).toEqual([{ systemId: 'ABC-123' }]);
    expect(page.store.getState().deviceInfo.isAuthSuccess).toBe(true);
    expect(page.store.getState().deviceInfo.loadingState).toBe('succeeded');
  });
});

describe('status card', () => {
  it('tells a failed system-information fetch and fetches again on refresh', async () => {
    stored(true);
    fake.answer('authenticate_with_token', () => ({ access_token: 't' }));
    fake.answer('get_system_info', () => ({ status: false, error: { message: 'operator_not_found' } }));
    renderLoadingPage();
    await settle(100);
    expect(
      screen.getByText('No Operators assigned to the system, please contact your Administrator'),
    ).toBeTruthy();
    const before = calls('get_system_info').length;
    fake.answer('get_system_info', () => ({ status: true, data: {} }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle(100);
    expect(calls('get_system_info').length).toBe(before + 1);
  });
});
