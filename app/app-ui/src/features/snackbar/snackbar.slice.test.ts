/*
 * Runs lists of actions on a fresh store and compares what selectSnackbar returns, for the initial
 * state, a shown message and a closed one.
 */
import { describe, expect, it } from 'vitest';
import { createUiStore } from '../../store/ui-store';
import { hideSnackbar, selectSnackbar, showSnackbar } from './snackbar.slice';

const notice = {
  message: 'Saved',
  severity: 'success',
  autoHideDuration: 3000,
  vertical: 'bottom',
  horizontal: 'right',
} as const;

describe('snackbar slice', () => {
  // The first row names only three fields, which is enough because toMatchObject ignores the
  // others.
  it.each([
    { after: 'nothing', actions: [], expected: { open: false, message: '', severity: 'info' } },
    { after: 'a message', actions: [showSnackbar(notice)], expected: { ...notice, open: true } },
    // The text stays while the snackbar slides away.
    {
      after: 'its closing',
      actions: [showSnackbar(notice), hideSnackbar()],
      expected: { ...notice, open: false },
    },
  ])('after $after shows $expected', ({ actions, expected }) => {
    const store = createUiStore();
    actions.forEach((action) => store.dispatch(action));
    expect(selectSnackbar(store.getState())).toMatchObject(expected);
  });
});
