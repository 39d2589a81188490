import i18next from 'i18next';

/** Codes with a sentence of their own under `loading_page.system_error`. */
export const SYSTEM_ERROR_CODES = [
  'operator_not_found',
  'system_suspended',
  'system_not_assigned',
  'site_not_assigned',
  'system_not_found',
  'network_error',
  'workflow_not_configured',
  'unauthorized',
  'invalid_response',
  'something_went_wrong',
] as const;

const MAX_CODE_LENGTH = 48;
const MAX_BLOCKING_CODE_LENGTH = 40;

const sentenceOf = (code: string) => i18next.t(`loading_page.system_error.${code}`);
const isCode = (text: string) => (SYSTEM_ERROR_CODES as readonly string[]).includes(text);
const looksLikeSentence = (text: string, maxCodeLength: number) =>
  /\s/.test(text) || text.length > maxCodeLength;

/** The loading screen's sentence for an error code or a text of the cloud. */
export function getSystemErrorMessage(value: unknown): string {
  if (value === null || value === undefined || value === '') return sentenceOf('network_error');
  const text = String(value).trim();
  if (!text) return sentenceOf('network_error');
  if (isCode(text)) return sentenceOf(text);
  const normalised = text.toLowerCase().replace(/\s+/g, '_');
  if (isCode(normalised)) return sentenceOf(normalised);
  if (looksLikeSentence(text, MAX_CODE_LENGTH)) return text;
  // An unknown single word is most likely a transport code, not a sentence for the operator.
  return sentenceOf('network_error');
}

export interface BlockingErrorLike {
  code?: unknown;
  error?: unknown;
  message?: unknown;
}

export function getBlockingErrorMessage(blockingError: BlockingErrorLike | null | undefined): string {
  if (!blockingError) return '';
  const message = typeof blockingError.message === 'string' ? blockingError.message.trim() : '';
  if (message && looksLikeSentence(message, MAX_BLOCKING_CODE_LENGTH)) return message;
  if (typeof blockingError.code === 'string') return getSystemErrorMessage(blockingError.code);
  if (typeof blockingError.error === 'string') return getSystemErrorMessage(blockingError.error);
  return getSystemErrorMessage('system_suspended');
}

export function errorToText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error.trim();
  const message = (error as { message?: unknown }).message;
  return message === null || message === undefined ? '' : String(message).trim();
}

export type TokenRejectionKind = 'logged_out' | 'unreachable' | 'unknown';

/** How a refused token exchange is read: the credentials are gone, the cloud is unreachable, or neither. */
export function classifyTokenRejection(text: string): TokenRejectionKind {
  const refused = /401|unauthorized|invalid.*(login|credential)/i.test(text);
  const missing = /no auth data|auth data not found/i.test(text);
  if (refused || missing) return 'logged_out';
  if (/network|ECONNREFUSED|EHOSTUNREACH|ECONNABORTED/i.test(text)) return 'unreachable';
  return 'unknown';
}
