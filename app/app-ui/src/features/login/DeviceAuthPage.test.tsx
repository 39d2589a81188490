// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderPage, settle } from '../../app/page-test-utils';
import { installFakeShellChannels, type FakeShellChannels } from '../../testing/fake-shell-channels';
import { DeviceAuthPage } from './DeviceAuthPage';

let fake: FakeShellChannels;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeShellChannels();
  fake.answer('get_system_info', () => ({ status: true, data: {} }));
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

const field = () => screen.getByPlaceholderText('Paste login code') as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: 'Authenticate Device' }) as HTMLButtonElement;

it('gives the code field the focus when it opens and after an answer', async () => {
  fake.answer('authenticate_device', () => ({ success: false }));
  renderPage(<DeviceAuthPage />, { path: '/menu/stream' });
  await settle();
  expect(document.activeElement).toBe(field());
  fireEvent.change(field(), { target: { value: 'CODE-1' } });
  submit().focus();
  fireEvent.click(submit());
  await settle();
  expect(document.activeElement).toBe(field());
});

it('trims while typing, so blanks keep the button off', async () => {
  renderPage(<DeviceAuthPage />, { path: '/menu/stream' });
  fireEvent.change(field(), { target: { value: '   ' } });
  expect(field().value).toBe('');
  expect(submit().disabled).toBe(true);
});

it('pastes the clipboard and tells a refused code in words, staying on the page', async () => {
  Object.defineProperty(navigator, 'clipboard', {
    value: { readText: async () => '  CODE-42 ' },
    configurable: true,
  });
  fake.answer('authenticate_device', () => ({ success: false }));
  const page = renderPage(<DeviceAuthPage />, { path: '/menu/stream' });
  fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
  await settle();
  expect(field().value).toBe('CODE-42');
  fireEvent.click(submit());
  await settle();
  expect(fake.invoked.find(([channel]) => channel === 'authenticate_device')?.[1]).toEqual({
    systemId: 'CODE-42',
  });
  expect(screen.getByText('Authentication failed. Please check your Login Code and try again.')).toBeTruthy();
  expect(page.path()).toBe('/menu/stream');
});
