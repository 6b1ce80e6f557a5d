import type Database from 'better-sqlite3';

// Which services run on a day, and where a service day's times count from, in the feed's time zone.
// GTFS times count from "noon minus 12 hours", which is midnight except on the days the clocks change.

export interface ServiceDay {
  /** yyyymmdd */
  date: number;
  /** The instant the day's stop times count from, ms. */
  origin: number;
}

const DAY_MS = 86_400_000;

export class ServiceCalendar {
  private readonly format: Intl.DateTimeFormat;
  private readonly weekly: { service: string; days: string; start: number; end: number }[];
  private readonly exceptions = new Map<number, { service: string; type: number }[]>();
  private readonly activeCache = new Map<number, Set<string>>();

  constructor(
    db: Database.Database,
    readonly timezone: string,
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: timezone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    this.weekly = db
      .prepare<[], { service_id: string; days: string; start_date: number; end_date: number }>(
        'SELECT * FROM calendar',
      )
      .all()
      .map((r) => ({ service: r.service_id, days: r.days, start: r.start_date, end: r.end_date }));
    for (const r of db
      .prepare<[], { service_id: string; date: number; exception_type: number }>(
        'SELECT * FROM calendar_dates',
      )
      .iterate()) {
      const list = this.exceptions.get(r.date) ?? [];
      list.push({ service: r.service_id, type: r.exception_type });
      this.exceptions.set(r.date, list);
    }
  }

  /** The wall-clock fields in the feed's zone of an instant. */
  private local(time: number): { y: number; m: number; d: number; asUtc: number } {
    const parts: Record<string, number> = {};
    for (const p of this.format.formatToParts(new Date(time)))
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    const { year: y, month: m, day: d, hour, minute, second } = parts as Record<string, number>;
    return { y: y!, m: m!, d: d!, asUtc: Date.UTC(y!, m! - 1, d!, hour!, minute!, second!) };
  }

  private dayAt(y: number, m: number, d: number): ServiceDay {
    const noonUtc = Date.UTC(y, m - 1, d, 12);
    const offset = this.local(noonUtc).asUtc - noonUtc;
    const date = new Date(noonUtc);
    return {
      date: date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate(),
      origin: noonUtc - offset - DAY_MS / 2,
    };
  }

  /** The service day of `time`, and the one before it (whose trips may still run after midnight). */
  daysAround(time: number): [today: ServiceDay, yesterday: ServiceDay] {
    const { y, m, d } = this.local(time);
    return [this.dayAt(y, m, d), this.dayAt(y, m, d - 1)];
  }

  /** The service ids running on a date (yyyymmdd). */
  active(date: number): Set<string> {
    const cached = this.activeCache.get(date);
    if (cached) return cached;
    const y = Math.floor(date / 10000);
    const m = Math.floor(date / 100) % 100;
    const d = date % 100;
    const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
    const set = new Set<string>();
    for (const w of this.weekly)
      if (w.start <= date && date <= w.end && w.days[weekday] === '1') set.add(w.service);
    for (const e of this.exceptions.get(date) ?? []) {
      if (e.type === 1) set.add(e.service);
      else set.delete(e.service);
    }
    if (this.activeCache.size > 64) this.activeCache.clear();
    this.activeCache.set(date, set);
    return set;
  }
}
