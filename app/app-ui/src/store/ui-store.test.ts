/*
 * Checks that a store from createUiStore runs with the Redux Toolkit checks: one test mutates
 * state between two dispatches and expects a throw, the other dispatches a Map and expects a
 * logged error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUiStore } from './ui-store';
import { setAppPreferences } from '../features/configuration/settings.slice';

afterEach(() => vi.restoreAllMocks());

describe('store checks in development and tests', () => {
  it('throws at a state changed outside a reducer', () => {
    const store = createUiStore({ preloadedState: { navigation: { disable_navigation: false } } });
    // The write itself succeeds; the immutability check notices it at the next dispatch.
    store.getState().navigation.disable_navigation = true;
    expect(() => store.dispatch(setAppPreferences({}))).toThrow(/mutation/i);
  });

  it('reports an action that carries no plain data', () => {
    // The serializability check only logs, so its report is read from console.error, silenced
    // here.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    createUiStore().dispatch({ type: 'probe/sent', payload: new Map() });
    expect(reported.mock.calls.join(' ')).toMatch(/non-serializable/i);
  });
});
