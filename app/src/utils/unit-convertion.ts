// Conversions between metric and imperial units. Rounding is done on decimal
// digits, not with toFixed, so 1.005 rounds to 1.01.
const GRAMS_PER_OUNCE = 28.3495;
const MM_PER_INCH = 25.4;

/** Half-up rounding to `decimals` places, exact for decimal inputs. */
export function roundHalfUp(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.trunc(decimals));
  const sign = value < 0 ? -1 : 1;
  // The shortest decimal text of the number is what a reader sees; shift on that text.
  return sign * shiftDecimal(Math.round(shiftDecimal(Math.abs(value), places)), -places);
}

// Moves the decimal point in the number's text; the text may already carry an exponent (1e-7, 1e+21).
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

export function convertToCM(mm: number, decimals: number): number {
  return roundHalfUp(roundHalfUp(mm * 10, 0) / 100, decimals);
}

export function convertToInch(mm: number, decimals: number): number {
  return roundHalfUp(mm / MM_PER_INCH, decimals);
}

export function convertMMcubeToCMCube(mm3: number, decimals: number): number {
  return roundHalfUp(roundHalfUp(mm3 / 1000, 2), decimals);
}

export function convertMMcubeToInchCube(mm3: number, decimals: number): number {
  return roundHalfUp(roundHalfUp(mm3 / MM_PER_INCH ** 3, 2), decimals);
}

export function convertLbozToGram(pounds: number, ounces: number): number {
  return (pounds + ounces / 16) * 453.6;
}

export function convertLbToGram(pounds: number): number {
  return roundHalfUp(pounds * 453.592, 2);
}

export function convertKgToGram(kg: number): number {
  return roundHalfUp(kg * 1000, 2);
}

export function convertOzToGram(ounces: number): number {
  return roundHalfUp(ounces * GRAMS_PER_OUNCE, 2);
}

export function convertGramToOz(grams: number): number {
  return roundHalfUp(grams / GRAMS_PER_OUNCE, 2);
}

export function convertGramToLbOz(grams: number): [pounds: number, ounces: number] {
  const ounces = grams / GRAMS_PER_OUNCE;
  return [Math.trunc(ounces / 16), roundHalfUp(ounces % 16, 2)];
}

export function convertLbOzToOz(pounds: number, ounces: number): number {
  return pounds * 16 + ounces;
}

export function convertOzToLbOz(ounces?: number | string | null): string {
  if (ounces === null || ounces === undefined || String(ounces) === 'NA') return '0 lb 0.00 oz';
  const value = Number(ounces);
  return `${Math.trunc(value / 16)} lb ${roundHalfUp(value % 16, 2).toFixed(2)} oz`;
}
