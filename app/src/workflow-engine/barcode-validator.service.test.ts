import { beforeEach, describe, expect, it } from 'vitest';
import type { BarcodeClassificationSection } from '../types/workflow-document.types.js';
import { createWorkflowConfig } from '../workflow-config/index.js';
import { validateBarcode } from './barcode-validator.service.js';

const workflow = createWorkflowConfig();

const classification = (id: unknown, regex?: string): BarcodeClassificationSection => ({
  id,
  regex,
  name: `c${String(id)}`,
  barcodeClassificationType: { title: 'order' },
  api_setting_id: 0,
});

const failure = (message: string) => ({ status: false, error: { message } });

beforeEach(() => workflow.resetBarcodeConfig());

describe('validateBarcode length rule', () => {
  it('accepts 1 to 100 code units before any workflow', () => {
    expect(validateBarcode(workflow, 'x')).toEqual({ status: true });
    expect(validateBarcode(workflow, 'x'.repeat(100))).toEqual({ status: true });
    expect(validateBarcode(workflow, 'x'.repeat(101))).toEqual(
      failure('Barcode is too long for this workflow.'),
    );
  });

  it.each([
    ['abcd', failure('Barcode is too short for this workflow.')],
    ['abcde', { status: true }],
    [' abcd', { status: true }],
    ['abcdefgh', { status: true }],
    ['abcdefghi', failure('Barcode is too long for this workflow.')],
    ['', failure('Barcode cannot be empty.')],
    [undefined, failure('Barcode cannot be empty.')],
    [null, failure('Barcode cannot be empty.')],
    [12345, failure('Barcode validation failed')],
    // Two UTF-16 code units per emoji: four of them are 8 units.
    ['😀😀😀😀', { status: true }],
    ['😀😀😀😀😀', failure('Barcode is too long for this workflow.')],
  ])('with lengths 5..8, %j gives %j', (value, expected) => {
    workflow.setBarcodeConfig({ is_barcode_enabled: true, barcode_min_length: 5, barcode_max_length: 8 });
    expect(validateBarcode(workflow, value)).toEqual(expected);
  });

  it.each<{ min: string | number; max: string | number; bounds: [number, number] }>([
    { min: '3', max: '6', bounds: [3, 6] },
    { min: ' 3 ', max: '06', bounds: [3, 6] },
    { min: -3, max: 2.5, bounds: [1, 100] },
    { min: '3.5', max: 'six', bounds: [1, 100] },
    { min: '', max: '-6', bounds: [1, 100] },
  ])('lengths $min to $max are read as $bounds', ({ min, max, bounds: [lower, upper] }) => {
    workflow.setBarcodeConfig({ barcode_min_length: min, barcode_max_length: max });
    const passes = (length: number) => validateBarcode(workflow, 'x'.repeat(length)).status;
    expect([passes(lower - 1), passes(lower), passes(upper), passes(upper + 1)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('validateBarcode classifications', () => {
  beforeEach(() => {
    workflow.setBarcodeConfig({ barcode_min_length: 1, barcode_max_length: 20 });
    workflow.setBarcodeClassifications([classification(7, '^A'), classification(9, 'A')]);
  });

  it.each([
    ['A123', 7],
    ['x1A2', 9],
    ['a123', null],
  ])('%s sets the classification id %j (first match wins, unanchored, case-sensitive)', (value, id) => {
    const result = validateBarcode(workflow, value);
    expect(result).toEqual(id === null ? failure('Invalid regex format') : { status: true });
    expect(workflow.getCurrentBarcodeClassificationId()).toBe(id);
  });

  it('gives the length message even when a pattern would match, and clears the id', () => {
    validateBarcode(workflow, 'A1');
    expect(workflow.getCurrentBarcodeClassificationId()).toBe(7);
    expect(validateBarcode(workflow, 'A'.repeat(21))).toEqual(
      failure('Barcode is too long for this workflow.'),
    );
    expect(workflow.getCurrentBarcodeClassificationId()).toBeNull();
  });

  it('applies only the length rule when pattern checks are off', () => {
    expect(validateBarcode(workflow, 'zzz', false)).toEqual({ status: true });
  });

  it.each([
    ['a pattern of two digits matches anywhere', [classification(1, '\\d\\d')], 'ab12cd', true],
    ['an empty pattern matches everything', [classification(1, '')], 'anything', true],
    ['a missing pattern matches everything', [classification(1)], 'anything', true],
    ['an uncompilable pattern matches nothing', [classification(1, '([a-')], 'abc', false],
    [
      'an uncompilable pattern does not hide a later match',
      [classification(1, '(['), classification(2, 'b')],
      'abc',
      true,
    ],
  ])('%s', (_title, list, value, passes) => {
    workflow.setBarcodeClassifications(list);
    expect(validateBarcode(workflow, value).status).toBe(passes);
  });
});

describe('validateBarcode pattern engine', () => {
  it('validates a nested-repeat pattern against 40 characters in well under 100 ms', () => {
    workflow.setBarcodeConfig({ barcode_min_length: 1, barcode_max_length: 100 });
    workflow.setBarcodeClassifications([classification(1, '^(a+)+$')]);
    const started = performance.now();
    expect(validateBarcode(workflow, `${'a'.repeat(39)}!`)).toEqual(failure('Invalid regex format'));
    expect(performance.now() - started).toBeLessThan(100);
  });

  it.each([
    ['^ORD-\\d{6}$', ['ORD-123456', 'ORD-12345', 'xORD-123456', 'ORD-1234567']],
    ['^[A-Z]{2}[0-9]{3,5}$', ['AB123', 'AB12345', 'AB123456', 'ab123', 'A1234']],
    ['^(SKU|ITM)-[A-F0-9]+$', ['SKU-0AF', 'ITM-99', 'SKX-1', 'SKU-', 'ITM-g1']],
    ['[^\\s]{4}', ['abcd', 'ab cd', 'a\tbcde']],
    ['\\bBOX\\b', ['a BOX b', 'BOXES', 'BOX']],
    ['^\\w+\\.\\w+$', ['a.b', 'ab', 'a.b.c', '_1.x']],
    ['colou?r|gr[ae]y', ['color', 'colour', 'grey', 'gray', 'griy']],
    ['^.{3}$', ['abc', 'ab', 'abcd', '\u00e9\u00e9\u00e9']],
  ])('%s gives the same answers as the JavaScript engine', (regex, barcodes) => {
    workflow.setBarcodeConfig({ barcode_min_length: 1, barcode_max_length: 100 });
    workflow.setBarcodeClassifications([classification(1, regex)]);
    const answers = barcodes.map((barcode) => validateBarcode(workflow, barcode).status);
    expect(answers).toEqual(barcodes.map((barcode) => new RegExp(regex).test(barcode)));
  });

  it('falls back to the JavaScript engine for a pattern only it can compile', () => {
    workflow.setBarcodeConfig({ barcode_min_length: 1, barcode_max_length: 100 });
    workflow.setBarcodeClassifications([classification(1, '^(?=.*\\d)(\\w)\\1')]);
    expect(['aa1', 'ab1', 'aab'].map((barcode) => validateBarcode(workflow, barcode).status)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('setBarcodeClassifications', () => {
  it('holds api_setting_id null for 0 and keeps the type title', () => {
    workflow.setBarcodeClassifications([
      { ...classification(3, 'x'), api_setting_id: 0 },
      { ...classification(4), api_setting_id: 'k1' },
    ]);
    expect(
      workflow.getBarcodeClassifications().map(({ id, classification_type, api_setting_id }) => ({
        id,
        classification_type,
        api_setting_id,
      })),
    ).toEqual([
      { id: 3, classification_type: 'order', api_setting_id: null },
      { id: 4, classification_type: 'order', api_setting_id: 'k1' },
    ]);
  });

  it('fails at an entry without a type, keeping the entries before it', () => {
    expect(() =>
      workflow.setBarcodeClassifications([classification(1, 'x'), { id: 2, regex: 'y' }, classification(3)]),
    ).toThrow();
    expect(workflow.getBarcodeClassifications().map((entry) => entry.id)).toEqual([1]);
  });

  it('fails on a missing list', () => {
    expect(() => workflow.setBarcodeClassifications(undefined)).toThrow();
    expect(() => workflow.setBarcodeConfig(null)).toThrow();
  });
});
