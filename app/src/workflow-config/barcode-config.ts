// The workflow's barcode rules and classifications. Patterns are compiled once here,
// when the rules are set, never per scan.
import { RE2JS } from 're2js';
import { logger } from '../utils/logger.js';
import type { BarcodeClassificationSection, BarcodeConfigSection } from '../types/workflow-document.types.js';

export const BarcodeLengthMessage = {
  EMPTY: 'Barcode cannot be empty.',
  TOO_SHORT: 'Barcode is too short for this workflow.',
  TOO_LONG: 'Barcode is too long for this workflow.',
} as const;

/** Length bounds in UTF-16 code units, both inclusive. */
export interface LengthRule {
  /** The failure message, or null when the value passes; undefined when the rule has no message for it. */
  check(value: unknown): string | null | undefined;
}

/** Members are kept as the workflow sent them, so a text or number may be missing. */
export interface BarcodeConfig {
  is_enabled: boolean;
  barcode_text: string | undefined;
  min_length: number | undefined;
  max_length: number | undefined;
  is_api_validation_enabled: boolean;
  is_barcode_command_enabled: boolean;
  barcode_stop: string | undefined;
  length_schema: LengthRule;
  barcode_control_codes?: unknown;
}

export interface BarcodeClassification {
  id: unknown;
  regex: string | undefined;
  name: string | undefined;
  classification_type: string | undefined;
  api_setting_id: unknown;
  /** Unanchored test; an empty pattern matches everything, an uncompilable one nothing. */
  matches(barcode: string): boolean;
}

const DEFAULT_MIN_LENGTH = 1;
const DEFAULT_MAX_LENGTH = 100;

function createLengthRule(min: unknown, max: unknown): LengthRule {
  const lower = asBound(min, DEFAULT_MIN_LENGTH, 'min');
  const upper = asBound(max, DEFAULT_MAX_LENGTH, 'max');
  return {
    check(value) {
      if (value === undefined || value === null) return BarcodeLengthMessage.EMPTY;
      if (typeof value !== 'string') return undefined;
      if (value.length === 0) return BarcodeLengthMessage.EMPTY;
      if (value.length < lower) return BarcodeLengthMessage.TOO_SHORT;
      if (value.length > upper) return BarcodeLengthMessage.TOO_LONG;
      return null;
    },
  };
}

const WHOLE_NUMBER_TEXT = /^\s*\d+\s*$/;

/** A whole number given as text is read as that number; anything else stays as sent. */
function readLength(value: number | string | undefined): number | undefined {
  return typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value) ? Number(value) : (value as number);
}

// A bound that is no whole number of 0 or more cannot make a rule; the default stands in.
function asBound(value: unknown, fallback: number, which: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (value !== undefined)
    logger.warn(`Barcode ${which} length is not a whole number of 0 or more, using ${fallback}:`, value);
  return fallback;
}

function defaultBarcodeConfig(): BarcodeConfig {
  return {
    is_enabled: false,
    barcode_text: '',
    min_length: DEFAULT_MIN_LENGTH,
    max_length: DEFAULT_MAX_LENGTH,
    is_api_validation_enabled: false,
    is_barcode_command_enabled: false,
    barcode_stop: '',
    length_schema: createLengthRule(DEFAULT_MIN_LENGTH, DEFAULT_MAX_LENGTH),
    barcode_control_codes: null,
  };
}

type PatternEngine = 'RE2' | 'JavaScript';

// Patterns come from the cloud: RE2 matches in linear time whatever the pattern, so a scan can
// never stall the main process. The pattern is written for JavaScript, so its JavaScript forms
// (named groups, escapes, the white-space class) are rewritten for RE2 first. The JavaScript
// engine stands in only for what RE2 cannot compile (look-arounds, back-references); the length
// rule has capped the barcode before it runs.
function compilePattern(pattern: string): { test: (barcode: string) => boolean; engine: PatternEngine } {
  try {
    const expression = RE2JS.compile(RE2JS.translateRegExp(pattern));
    return { test: (barcode) => expression.test(barcode), engine: 'RE2' };
  } catch {
    const expression = new RegExp(pattern);
    return { test: (barcode) => expression.test(barcode), engine: 'JavaScript' };
  }
}

function compileMatcher(id: unknown, pattern: unknown): (barcode: string) => boolean {
  if (pattern === undefined || pattern === null || pattern === '') return () => true;
  try {
    const { test, engine } = compilePattern(String(pattern));
    logger.info(`Barcode classification ${String(id)} pattern runs on the ${engine} engine:`, pattern);
    return test;
  } catch (error) {
    logger.warn('Barcode classification pattern does not compile, it matches nothing:', pattern, error);
    return () => false;
  }
}

export function createBarcodeConfig() {
  let barcodeConfig: BarcodeConfig = defaultBarcodeConfig();
  let barcodeClassifications: BarcodeClassification[] = [];
  let currentBarcodeClassificationId: unknown = null;

  return {
    setBarcodeConfig(section?: BarcodeConfigSection | null): void {
      if (section === undefined || section === null) throw new Error('barcode_config section is missing');
      const minLength = readLength(section.barcode_min_length);
      const maxLength = readLength(section.barcode_max_length);
      const next: BarcodeConfig = {
        is_enabled: section.is_barcode_enabled ?? false,
        barcode_text: section.barcode_text,
        min_length: minLength,
        max_length: maxLength,
        is_api_validation_enabled: false,
        is_barcode_command_enabled: section.is_barcode_command_enabled ?? false,
        barcode_stop: section.barcode_stop,
        length_schema: createLengthRule(minLength, maxLength),
      };
      if ('barcode_control_codes' in section) next.barcode_control_codes = section.barcode_control_codes;
      barcodeConfig = next;
    },
    setBarcodeClassifications(list?: BarcodeClassificationSection[] | null): void {
      if (!Array.isArray(list)) throw new Error('barcode_classifications list is missing');
      barcodeClassifications = [];
      for (const entry of list) {
        if (!entry?.barcodeClassificationType)
          throw new Error('barcode classification without barcodeClassificationType');
        barcodeClassifications.push({
          id: entry.id,
          regex: entry.regex,
          name: entry.name,
          classification_type: entry.barcodeClassificationType.title,
          api_setting_id: entry.api_setting_id || null,
          matches: compileMatcher(entry.id, entry.regex),
        });
      }
    },
    getBarcodeConfig: (): Readonly<BarcodeConfig> => barcodeConfig,
    getBarcodeClassifications: (): readonly BarcodeClassification[] => barcodeClassifications,
    resetBarcodeConfig(): void {
      barcodeConfig = defaultBarcodeConfig();
      barcodeClassifications = [];
    },
    updateBarcodeCommand(enabled: boolean): void {
      logger.info('Updating barcode command', enabled);
      barcodeConfig.is_barcode_command_enabled = enabled;
    },
    isBarcodeCommandEnabled: (): boolean => barcodeConfig.is_barcode_command_enabled,
    isBarcodeFieldEnabled: (): boolean => barcodeConfig.is_enabled,
    setcurrentBarcodeClassificationId(id: unknown): void {
      currentBarcodeClassificationId = id;
    },
    getCurrentBarcodeClassificationId: (): unknown => currentBarcodeClassificationId,
  };
}

export type BarcodeConfigHolder = ReturnType<typeof createBarcodeConfig>;
