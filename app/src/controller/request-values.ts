// Reading loosely typed fields of a peer's JSON or form body.
import type { Request } from 'express';
import { ApiError } from '../utils/api-error.js';

export function bodyOf(req: Request): Record<string, unknown> {
  const body: unknown = req.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A form body carries "false" as text: only true or "true" count as true; absent takes the default. */
export function flagOf(value: unknown, absent: boolean): boolean {
  if (value === undefined || value === null || value === '') return absent;
  return value === true || value === 'true';
}

export const BARCODE_TYPE_MESSAGE = '"barcode" must be a string';

/** A barcode as the peer sent it; absent is the empty text, null when it is neither text nor a number. */
export function barcodeText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The barcode as text; anything but text or a number is refused with a 400. */
export function barcodeOf(value: unknown): string {
  const text = barcodeText(value);
  if (text === null) throw new ApiError(400, BARCODE_TYPE_MESSAGE);
  return text;
}
