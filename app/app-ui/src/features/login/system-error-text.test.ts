/*
 * Checks the mapping from raw error values to operator sentences, and the sorting of token
 * rejections into kinds. The expected sentences are the real translations, so a changed wording in
 * the translation files fails here as well as a changed rule.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../i18n';
import {
  classifyTokenRejection,
  errorToText,
  getBlockingErrorMessage,
  getSystemErrorMessage,
} from './system-error-text';

const NETWORK = 'Unable to fetch information from Hallith, please check your network connection.';
const SUSPENDED = 'This system is suspended or not available. Please contact your Administrator';
const SITE = 'Site is not assigned for this system. Please contact your Administrator.';

// The functions look sentences up through i18next at call time, so the translations must be loaded
// before the first case.
beforeAll(() => {
  initTranslations();
});

describe('getSystemErrorMessage', () => {
  // The 48 and 49 letter rows pin the length limit: a single unknown word of up to 48 characters
  // becomes the network sentence, a longer one is shown as it is. Case and runs of spaces are
  // levelled before the code lookup.
  it.each([
    [null, NETWORK],
    ['', NETWORK],
    ['   ', NETWORK],
    ['site_not_assigned', SITE],
    ['workflow_not_configured', 'Workflow is not assigned. Please configure workflow to proceed.'],
    ['System  Suspended', SUSPENDED],
    ['SYSTEM SUSPENDED', SUSPENDED],
    ['timeout', NETWORK],
    ['x'.repeat(48), NETWORK],
    ['x'.repeat(49), 'x'.repeat(49)],
    ['The cloud said no.', 'The cloud said no.'],
  ])('%j gives %j', (value, text) => {
    expect(getSystemErrorMessage(value)).toBe(text);
  });
});

describe('getBlockingErrorMessage', () => {
  // A one-word message of at most 40 characters is passed over: 'short' gives way to the `error`
  // code, and 'Suspended', with no code beside it, falls back to the suspended sentence.
  it.each([
    [null, ''],
    [{ code: 'site_not_assigned' }, SITE],
    [
      { code: 'site_not_assigned', message: 'Your site was removed by the admin' },
      'Your site was removed by the admin',
    ],
    [{ message: 'Suspended' }, SUSPENDED],
    [{ error: 'system_not_assigned', message: 'short' }, SITE],
  ])('%j gives %j', (value, text) => {
    expect(getBlockingErrorMessage(value)).toBe(text);
  });
});

describe('classifyTokenRejection', () => {
  // The unreachable server text is recognised by the word "network" in it, the refused connection
  // by its error code. 'Server error.' matches no pattern and stays unknown.
  it.each([
    ['Request failed with status 401', 'logged_out'],
    ['Invalid login code or authentication failed.', 'logged_out'],
    ['No auth data found', 'logged_out'],
    ['Server unreachable. Please check your network connection.', 'unreachable'],
    ['connect ECONNREFUSED 127.0.0.1:443', 'unreachable'],
    ['Server error.', 'unknown'],
  ])('%j is %s', (text, kind) => {
    expect(classifyTokenRejection(text)).toBe(kind);
  });
});

// Missing values and records without a message both give an empty text instead of "undefined".
it('errorToText reads texts and records', () => {
  expect([
    errorToText(undefined),
    errorToText('  a '),
    errorToText({ message: ' b ' }),
    errorToText({}),
  ]).toEqual(['', 'a', 'b', '']);
});
