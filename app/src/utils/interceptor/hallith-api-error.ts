// Turns a failed cloud request into the login screen's text or the page's error key:
// the error body first, then the HTTP status, then the transport failure. Pure.

const SUSPENDED_TEXT = 'This system is suspended or not available. Please contact your administrator.';
const NOT_ASSIGNED_TEXT = 'Site is not assigned for this system. Please contact your administrator.';

export const LOGIN_BY_CODE: Readonly<Record<string, string>> = {
  system_suspended: SUSPENDED_TEXT,
  system_not_assigned: NOT_ASSIGNED_TEXT,
  site_not_assigned: NOT_ASSIGNED_TEXT,
  invalid_qr_code: 'Invalid or expired login code.',
  operator_not_found: 'No operators are assigned to this system. Please contact your administrator.',
  system_not_found: 'System not found. Please contact your administrator.',
  workflow_not_configured: 'Workflow is not configured for this system. Please contact your administrator.',
};

const LOGIN_BY_STATUS: Readonly<Record<number, string>> = {
  400: 'Invalid request. Please check your login code format.',
  401: 'Invalid login code or authentication failed.',
  403: 'Access denied.',
  404: 'Resource not found.',
  410: SUSPENDED_TEXT,
  500: 'Server error.',
};

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ECONNABORTED']);

/** Anything with a message; a `CloudRequestError` carries the rest. */
export interface ErrorLike {
  message?: string;
  code?: string;
  status?: number;
  body?: unknown;
}

const IDENTIFIER_RE = /^[A-Za-z][A-Za-z0-9_]*$/;

function isIdentifierLike(text: string): boolean {
  return IDENTIFIER_RE.test(text.trim());
}

function asRecord(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Buffer.isBuffer(body) && !ArrayBuffer.isView(body)
    ? (body as Record<string, unknown>)
    : null;
}

export function pickHallithErrorCode(body: unknown): string | undefined {
  const record = asRecord(body);
  if (!record) return undefined;
  for (const field of ['error', 'code'] as const) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '')
      return value.trim().toLowerCase().replace(/\s+/g, '_');
  }
  const { message } = record;
  if (typeof message === 'string' && isIdentifierLike(message)) return message.trim().toLowerCase();
  return undefined;
}

export function pickHallithHumanMessage(body: unknown): string | undefined {
  const record = asRecord(body);
  if (!record) return undefined;
  const { message, detail } = record;
  if (typeof message === 'string') {
    const text = message.trim();
    if (text.includes(' ') || text.length > 80) return text;
    if (!isIdentifierLike(text) && text.length > 3) return text;
  }
  if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
  return undefined;
}

const PHRASE_RULES: ReadonlyArray<[(text: string) => boolean, string]> = [
  [(t) => t.includes('not assigned') && t.includes('site'), 'system_not_assigned'],
  [
    (t) =>
      t.includes('suspended') &&
      (t.includes('system') || t.includes('not available') || t.includes('unavailable')),
    'system_suspended',
  ],
  [(t) => t.includes('workflow') && t.includes('not configured'), 'workflow_not_configured'],
  [(t) => t.includes('invalid') && t.includes('login code'), 'invalid_qr_code'],
  [(t) => t.includes('operator') && t.includes('assign'), 'operator_not_found'],
  [(t) => t.includes('system not found') || t.includes('system_not_found'), 'system_not_found'],
];

export function phraseToAppErrorKey(text: string): string | undefined {
  const lower = text.toLowerCase();
  return PHRASE_RULES.find(([matches]) => matches(lower))?.[1];
}

export function hallithAuthErrorToLoginMessage(error: ErrorLike): string {
  const human = pickHallithHumanMessage(error.body);
  if (human) return human;
  const code = pickHallithErrorCode(error.body);
  if (code && Object.hasOwn(LOGIN_BY_CODE, code)) return LOGIN_BY_CODE[code]!;
  if (typeof error.status === 'number')
    return LOGIN_BY_STATUS[error.status] ?? `Request failed (${error.status}).`;
  if (error.code && UNREACHABLE_CODES.has(error.code))
    return 'Server unreachable. Please check your network connection.';
  return error.message || 'Unknown error';
}

export function hallithHttpErrorToAppErrorKey(error: ErrorLike): string {
  const human = pickHallithHumanMessage(error.body);
  if (human) return phraseToAppErrorKey(human) ?? human;
  const code = pickHallithErrorCode(error.body);
  if (code) return code;
  if (error.status === 401) return 'unauthorized';
  if (error.status === 410) return 'system_suspended';
  const own = (error.message ?? '').trim();
  if (own) {
    const key = phraseToAppErrorKey(own);
    if (key) return key;
    if (own.includes(' ') && own.length > 12) return own;
  }
  return 'network_error';
}
