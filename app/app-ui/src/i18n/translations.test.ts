/*
 * Checks the translation set-up through real lookups: interpolation, fallback to English, and keys
 * without a text. It then walks both tables side by side to compare their {{...}} markers, which a
 * lookup in one language would not reveal.
 */
import { describe, expect, it } from 'vitest';
import { initTranslations, translationResources } from './index';

/**
 * Runs while the file loads; initialization is synchronous, so the tables are ready for the first
 * test.
 */
const i18n = initTranslations();

describe('translations', () => {
  // A key without a text comes back unchanged, which lets plain sentences pass through t. The last
  // row shows that markup in a value is not escaped.
  it.each([
    ['common.message.device_restart', { second: 3 }, 'The system will restart automatically in 3 seconds'],
    [
      'loading_page.system_error.site_not_assigned',
      {},
      'Site is not assigned for this system. Please contact your Administrator.',
    ],
    ['audit_flow.notifications.scan_key', {}, 'Scan the recording barcode'],
    ['server_connection_failed', {}, 'Unable to connect to server!'],
    ['measurement_page.button.measure', {}, 'measurement_page.button.measure'],
    ['Barcode cannot be empty.', {}, 'Barcode cannot be empty.'],
    [
      'audit_flow.notifications.barcode_mandatory',
      { barcode_field: '<b>Order</b>' },
      '<b>Order</b> is mandatory',
    ],
  ])('%s shows %j', (key, values, expected) => {
    expect(i18n.t(key, values)).toBe(expected);
  });

  it('a text only English holds is shown in English whichever table is asked', () => {
    expect(i18n.t('information_page.title', { lng: 'es' })).toBe('System Information');
    expect(i18n.t('common.button.close', { lng: 'es' })).toBe('Cerrar');
  });

  it('every marker of an English text shared with Spanish is kept there, except the three worded ones', () => {
    // Sorting ignores word order between languages, but the number of repeats still counts: "{{b}}
    // of {{a}}" gives "{{a}},{{b}}".
    const markers = (text: string) => (text.match(/{{\w+}}/g) ?? []).sort().join();
    const worded = [
      'audit_flow.notifications.invalid_regex_format',
      'audit_flow.notifications.barcode_maximum_length_has_been_reached',
      'audit_flow.notifications.insert_minimum_of_characters',
    ];
    // Returns the dotted paths whose markers differ, so a failure names the texts concerned.
    const walk = (en: object, es: object, prefix: string): string[] =>
      Object.entries(en).flatMap(([key, value]) => {
        const other = (es as Record<string, unknown>)[key];
        const path = prefix + key;
        // A text missing in Spanish is no mismatch, since English is shown for it.
        if (other === undefined) return [];
        if (typeof value === 'object') return walk(value, other as object, `${path}.`);
        return worded.includes(path) || markers(value) === markers(String(other)) ? [] : [path];
      });
    expect(walk(translationResources.en.translation, translationResources.es.translation, '')).toEqual([]);
  });
});
