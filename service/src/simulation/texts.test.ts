// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { arrivalTexts, distanceMilesTexts, distanceTexts, speedMilesTexts, speedTexts } from './texts';

// Runs the text functions over a table of inputs and compares the English and Nepali result of
// each.
describe('bus texts', () => {
  // Several rows sit at rounding edges: 996 m is past the 995 limit and reads "1.0 km", and 121 s
  // is 2.02 minutes, rounded up to 3.
  it.each([
    [distanceTexts, 0, '0 m', '० मिटर'],
    [distanceTexts, 847, '850 m', '८५० मिटर'],
    [distanceTexts, 996, '1.0 km', '१.० कि.मि.'],
    [distanceTexts, 1249, '1.2 km', '१.२ कि.मि.'],
    [distanceMilesTexts, 847, '0.53 mi', '०.५३ माइल'],
    [distanceMilesTexts, 3218.7, '2.0 mi', '२.० माइल'],
    [speedTexts, 23.6, '24 km/h', '२४ कि.मि./घण्टा'],
    [speedTexts, 0, '0 km/h', '० कि.मि./घण्टा'],
    [speedMilesTexts, 40, '25 mph', '२५ माइल/घण्टा'],
    [arrivalTexts, 0, '1 min', '१ मिनेट'],
    [arrivalTexts, 121, '3 min', '३ मिनेट'],
  ])('%o of %s: %s / %s', (texts, value, en, np) => {
    expect(texts(value)).toEqual({ en, np });
  });
});
