// What every failed cloud request rejects with. A leaf module, so both cloud clients
// and the error mapping share it without importing each other.
import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** One time-out per request, for both cloud clients. */
export const CLOUD_REQUEST_TIMEOUT_MS = 60_000;

/** The request as the caller gave it; secret header values are redacted. */
export interface CloudRequestInfo {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  resent: boolean;
}

export interface CloudRequestErrorInit {
  message: string;
  code?: string;
  status?: number;
  statusText?: string;
  body?: unknown;
  cause?: unknown;
  request: CloudRequestInfo;
}

export class CloudRequestError extends Error {
  /** Transport code such as ECONNREFUSED; empty when an HTTP answer arrived. */
  readonly code: string;
  readonly status?: number;
  readonly statusText?: string;
  /** Parsed answer body: object, text or bytes. */
  readonly body?: unknown;
  readonly request: CloudRequestInfo;

  constructor(init: CloudRequestErrorInit) {
    super(init.message, { cause: init.cause });
    this.name = 'CloudRequestError';
    this.code = init.code ?? '';
    this.status = init.status;
    this.statusText = init.statusText;
    this.body = init.body;
    this.request = init.request;
  }

  /** The request path as the caller gave it. */
  get url(): string {
    return this.request.url;
  }
}

/** Header values never kept in an error or a log line. */
export const SECRET_HEADERS: readonly string[] = ['authorization', 'token', 'system-token', 'x-waf-token'];

export function redactHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const redacted: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function')
      continue;
    redacted[name] = SECRET_HEADERS.includes(name.toLowerCase()) ? '[redacted]' : String(value);
  }
  return redacted;
}

/** Marks a request config that the device client has sent again after a refresh. */
export interface ResendableConfig extends InternalAxiosRequestConfig {
  _resent?: boolean;
  /** The access token the request went out with. */
  _sentWith?: string | null;
}

/** The request of an axios config, secrets redacted. */
export function describeRequest(config: ResendableConfig | undefined, keepBody = true): CloudRequestInfo {
  const headers =
    config?.headers && typeof config.headers.toJSON === 'function'
      ? (config.headers.toJSON() as Record<string, unknown>)
      : (config?.headers as Record<string, unknown> | undefined);
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    url: config?.url ?? '',
    headers: redactHeaders(headers),
    body: keepBody ? config?.data : undefined,
    resent: config?._resent === true,
  };
}

/** An error body in JSON is read as such, also where the caller asked for bytes. */
function parseBody(response: AxiosResponse): unknown {
  const { data } = response;
  const isJson = String(response.headers?.['content-type'] ?? '').includes('json');
  if (typeof data !== 'string' && !(Buffer.isBuffer(data) && isJson)) return data;
  try {
    return JSON.parse(String(data)) as unknown;
  } catch {
    return data;
  }
}

/** Whether the request body may travel in the error: not where it holds a login code. */
export interface ErrorShapeOptions {
  keepRequestBody?: boolean;
}

function failedStatusError(response: AxiosResponse, options: ErrorShapeOptions = {}): CloudRequestError {
  return new CloudRequestError({
    message: `Request failed with status code ${response.status}`,
    status: response.status,
    statusText: response.statusText,
    body: parseBody(response),
    request: describeRequest(response.config as ResendableConfig, options.keepRequestBody ?? true),
  });
}

/** The one error shape of both cloud clients, whatever axios or the hooks threw. */
export function toCloudRequestError(error: unknown, options: ErrorShapeOptions = {}): CloudRequestError {
  if (error instanceof CloudRequestError) return error;
  if (isAxiosError(error)) {
    if (error.response) return failedStatusError(error.response, options);
    return new CloudRequestError({
      message: error.message || `Request failed without an answer (${error.code ?? 'no code'})`,
      code: error.code ?? '',
      // The transport's own error, never the axios error: its config carries the headers.
      cause: error.cause ?? new Error(error.message),
      request: describeRequest(error.config as ResendableConfig | undefined, options.keepRequestBody ?? true),
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new CloudRequestError({ message, cause: error, request: describeRequest(undefined, false) });
}
