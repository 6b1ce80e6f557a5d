/**
 * Converts ASCII digits to Devanagari ones and parses number texts. The parsers drop commas, test
 * the rest against a strict pattern and only then convert, so missing or malformed text gives the
 * fallback.
 */
const NEPALI_DIGITS = ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'] as const;

/** Replaces the ASCII digits by Devanagari ones when `isNepali`; everything else stays. */
export function digitsToNepali(text: string, isNepali: boolean): string {
  if (!isNepali) return text;
  // '7' has code 55, and 55 - 48 = 7 is its index in the table.
  return text.replace(/[0-9]/g, (digit) => NEPALI_DIGITS[digit.charCodeAt(0) - 48] ?? digit);
}

// Number() accepts "", " ", "0x10" and "Infinity"; server numbers are plain decimals.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

function parseDecimal(text: string | null | undefined): number | undefined {
  const cleaned = (text ?? '').replaceAll(',', '');
  if (!DECIMAL.test(cleaned)) return undefined;
  const value = Number(cleaned);
  // "1e999" fits the pattern but converts to Infinity.
  return Number.isFinite(value) ? value : undefined;
}

export function toDoubleOrZero(text: string | null | undefined): number {
  return parseDecimal(text) ?? 0;
}

export function toDoubleOrValue(text: string | null | undefined, fallback: number): number {
  return parseDecimal(text) ?? fallback;
}

export function toIntOrZero(text: string | null | undefined): number {
  const cleaned = (text ?? '').replaceAll(',', '');
  if (!INTEGER.test(cleaned)) return 0;
  const value = Number(cleaned);
  // Integers beyond 2^53 - 1 would lose digits, so they give 0.
  return Number.isSafeInteger(value) ? value : 0;
}
