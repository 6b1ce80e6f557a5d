// Display texts of a bus in both languages. Nepali texts carry Devanagari digits.

const DEVANAGARI = '०१२३४५६७८९';

export function nepaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => DEVANAGARI[d.charCodeAt(0) - 48]!);
}

export interface Texts {
  en: string;
  np: string;
}

const pair = (value: string, en: string, np: string): Texts => ({
  en: `${value} ${en}`,
  np: `${nepaliDigits(value)} ${np}`,
});

/** "850 m" under a kilometre (to 10 m), "1.2 km" above. */
export function distanceTexts(metres: number): Texts {
  const m = Math.max(0, metres);
  if (m < 995) return pair(String(Math.round(m / 10) * 10), 'm', 'मिटर');
  return pair((m / 1000).toFixed(1), 'km', 'कि.मि.');
}

export function distanceMilesTexts(metres: number): Texts {
  const miles = Math.max(0, metres) / 1609.344;
  return pair(miles < 0.995 ? miles.toFixed(2) : miles.toFixed(1), 'mi', 'माइल');
}

export function speedTexts(kmh: number): Texts {
  return pair(String(Math.round(Math.max(0, kmh))), 'km/h', 'कि.मि./घण्टा');
}

export function speedMilesTexts(kmh: number): Texts {
  return pair(String(Math.round(Math.max(0, kmh) / 1.609344)), 'mph', 'माइल/घण्टा');
}

/** Minutes to go, rounded up, never below one: "3 min". */
export function arrivalTexts(seconds: number): Texts {
  return pair(String(Math.max(1, Math.ceil(seconds / 60))), 'min', 'मिनेट');
}
