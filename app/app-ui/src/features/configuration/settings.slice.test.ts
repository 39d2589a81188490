/*
 * Drives the settings reducers and selectors through a real UI store instead of calling them
 * directly, so the wiring under the `settings` key is checked too. One test covers merging a
 * partial preference, and the table then reads single values after a short list of actions.
 */
import { describe, expect, it } from 'vitest';
import { createUiStore } from '../../store/ui-store';
import {
  enableDeviceConfigUpdatePopup,
  selectDeviceConfigRequested,
  selectDiscardEnabled,
  selectPipEnabled,
  setAppPreferences,
} from './settings.slice';

describe('settings slice', () => {
  it('setAppPreferences overlays only the given preference', () => {
    const store = createUiStore();
    // Only `pipEnabled` is sent. The other three values must survive from the initial state, which
    // a plain replacement would lose.
    store.dispatch(setAppPreferences({ pipEnabled: true }));
    expect(store.getState().settings.appPreferences).toEqual({
      soundEnabled: true,
      discardEnabled: true,
      pipEnabled: true,
      showActionBarcodes: true,
    });
  });

  it.each([
    { after: 'nothing', actions: [], select: selectDiscardEnabled, expected: true },
    { after: 'nothing', actions: [], select: selectPipEnabled, expected: false },
    {
      after: 'discard switched off',
      actions: [setAppPreferences({ discardEnabled: false })],
      select: selectDiscardEnabled,
      expected: false,
    },
    {
      after: 'saved preferences',
      actions: [setAppPreferences({ pipEnabled: true })],
      select: selectPipEnabled,
      expected: true,
    },
    {
      after: 'a configuration change',
      actions: [enableDeviceConfigUpdatePopup(true)],
      select: selectDeviceConfigRequested,
      expected: true,
    },
  ])('$select.name after $after reads $expected', ({ actions, select, expected }) => {
    // Each row gets its own store, so the rows with no actions read the untouched initial state.
    const store = createUiStore();
    actions.forEach((action) => store.dispatch(action));
    expect(select(store.getState())).toBe(expected);
  });
});
