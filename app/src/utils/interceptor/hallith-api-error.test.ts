import { describe, expect, it } from 'vitest';
import {
  hallithAuthErrorToLoginMessage,
  hallithHttpErrorToAppErrorKey,
  phraseToAppErrorKey,
  pickHallithErrorCode,
  pickHallithHumanMessage,
  type ErrorLike,
} from './hallith-api-error.js';

const longId = `A${'b'.repeat(85)}`;
const notAssigned = 'The site is not assigned to this system';

describe('pickHallithErrorCode', () => {
  it.each<[string, unknown, string | undefined]>([
    ['error normalised', { error: '  System Suspended ' }, 'system_suspended'],
    ['code when error is blank', { error: '   ', code: 'SITE_NOT_ASSIGNED' }, 'site_not_assigned'],
    ['numeric error passed over', { error: 404, code: 'system_not_found' }, 'system_not_found'],
    ['identifier-like message', { message: ' SYSTEM_NOT_FOUND ' }, 'system_not_found'],
    ['sentence message is no code', { message: 'System not found' }, undefined],
    ['text body', 'system_suspended', undefined],
    ['bytes body', Buffer.from('{"error":"x"}'), undefined],
    ['no body', undefined, undefined],
  ])('%s', (_case, body, code) => {
    expect(pickHallithErrorCode(body)).toBe(code);
  });
});

describe('pickHallithHumanMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    ['sentence', { message: '  Site is not assigned  ' }, 'Site is not assigned'],
    ['identifier-like longer than 80', { message: longId }, longId],
    ['identifier-like short', { message: 'SYSTEM_NOT_FOUND' }, undefined],
    ['not identifier-like, over 3 chars', { message: 'err-42' }, 'err-42'],
    ['3 chars or fewer falls to detail', { message: 'e-1', detail: ' Try later ' }, 'Try later'],
    ['blank detail', { message: 'x', detail: '  ' }, undefined],
    ['not an object', 'A sentence here', undefined],
  ])('%s', (_case, body, text) => {
    expect(pickHallithHumanMessage(body)).toBe(text);
  });
});

describe('phraseToAppErrorKey', () => {
  it.each<[string, string | undefined]>([
    ['Site is NOT ASSIGNED for this system', 'system_not_assigned'],
    ['This system is suspended', 'system_suspended'],
    ['Account suspended: service unavailable', 'system_suspended'],
    ['suspended', undefined],
    ['Workflow is not configured', 'workflow_not_configured'],
    ['Invalid login code', 'invalid_qr_code'],
    ['No operator is assigned', 'operator_not_found'],
    ['system_not_found', 'system_not_found'],
    ['Something else entirely', undefined],
  ])('%s', (text, key) => {
    expect(phraseToAppErrorKey(text)).toBe(key);
  });
});

const captive: ErrorLike = {
  message: 'Captive portal detected',
  status: 511,
  body: { error: 'network_error', message: 'Captive portal detected' },
};
const refused: ErrorLike = { message: 'network_error', code: 'ECONNREFUSED' };
const lookup: ErrorLike = { message: 'getaddrinfo ENOTFOUND api.example', code: 'ENOTFOUND' };

describe('login-screen text and page key of a failed request', () => {
  it.each<[string, ErrorLike, string, string]>([
    ['captive portal', captive, 'Captive portal detected', 'Captive portal detected'],
    [
      'refused connection',
      refused,
      'Server unreachable. Please check your network connection.',
      'network_error',
    ],
    ['name lookup failure', lookup, lookup.message!, lookup.message!],
    ['site sentence', { status: 400, body: { message: notAssigned } }, notAssigned, 'system_not_assigned'],
    [
      'SYSTEM_NOT_FOUND code',
      { status: 404, body: { message: 'SYSTEM_NOT_FOUND' } },
      'System not found. Please contact your administrator.',
      'system_not_found',
    ],
    [
      '401 without body',
      { status: 401, message: 'x' },
      'Invalid login code or authentication failed.',
      'unauthorized',
    ],
    [
      '401 invalid_qr_code',
      { status: 401, body: { error: 'invalid_qr_code' } },
      'Invalid or expired login code.',
      'invalid_qr_code',
    ],
    ['403 unknown code', { status: 403, body: { error: 'quota_hit' } }, 'Access denied.', 'quota_hit'],
    [
      '410 without body',
      { status: 410, message: 'Request failed with status code 410' },
      'This system is suspended or not available. Please contact your administrator.',
      'system_suspended',
    ],
    [
      '502 without body',
      { status: 502, message: 'Request failed with status code 502' },
      'Request failed (502).',
      'Request failed with status code 502',
    ],
    ['402 short message', { status: 402, message: 'Payment' }, 'Request failed (402).', 'network_error'],
    ['400', { status: 400 }, 'Invalid request. Please check your login code format.', 'network_error'],
    ['500', { status: 500, body: '<html>' }, 'Server error.', 'network_error'],
    ['nothing at all', { message: '' }, 'Unknown error', 'network_error'],
  ])('%s', (_case, error, login, key) => {
    expect(hallithAuthErrorToLoginMessage(error)).toBe(login);
    expect(hallithHttpErrorToAppErrorKey(error)).toBe(key);
  });
});
