// The service's JSON as the journeys read it back, with the fields they use, spelt as on the wire, and the
// waits for its answers:
//
//   const routes = await signInWithRoutes(app);              // signs in; the route list the home page got
//   const stations = answerOf<WireStation>(page, '/stations'); // the next good GET answer's data
//   page.waitForResponse(isAnswerTo('/routes'));             // the same, as a response
//   busCount(route); stationsOf(route, 'NEGATIVE');
import { expect, type Page, type Response } from '@playwright/test';
import type { AppDriver } from './app_driver';

export interface WireStation {
  id: number;
  name: string;
  name_np: string;
  /** Sent with the stop list, not with a route's stops. */
  routes?: number[] | null;
}

export interface WireRoute {
  route_id: number;
  route_name: string;
  route_name_np: string;
  route_label: string;
  route_label_np: string;
  route_distance: string;
  route_operate_status: boolean;
  positive_station_count: number;
  negative_station_count: number;
  positive_stations: WireStation[] | null;
  negative_stations: WireStation[] | null;
  bus_count_positive: number;
  bus_count_negative: number;
}

export type WireSign = 'POSITIVE' | 'NEGATIVE';

/** Whether `response` is a successful answer to a GET of `path` below "/v3/api". */
export function isAnswerTo(path: string): (response: Response) => boolean {
  return (response) =>
    new URL(response.url()).pathname === `/v3/api${path}` &&
    response.request().method() === 'GET' &&
    response.ok();
}

/** The data of the next successful GET answer at `path`. */
export async function answerOf<T>(page: Page, path: string): Promise<T[]> {
  const response = await page.waitForResponse(isAnswerTo(path));
  return ((await response.json()) as { data: T[] }).data;
}

/** Signs in and hands back the route list exactly as the service sent it to the home page. */
export async function signInWithRoutes(app: AppDriver): Promise<WireRoute[]> {
  const routes = answerOf<WireRoute>(app.page, '/routes');
  await app.startSignedIn();
  const data = await routes;
  await expect(app.page.locator('.route-card')).toHaveCount(data.length);
  return data;
}

const NEPALI_DIGITS = '०१२३४५६७८९';
/** Figures in Devanagari digits, as the Nepali texts show them. */
export const nepaliDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => NEPALI_DIGITS[Number(d)] ?? d);

export const busCount = (route: WireRoute): number => route.bus_count_positive + route.bus_count_negative;

export const stationsOf = (route: WireRoute, sign: WireSign): WireStation[] =>
  (sign === 'POSITIVE' ? route.positive_stations : route.negative_stations) ?? [];
