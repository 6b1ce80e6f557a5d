// The tables of an imported feed. Feed ids stay as texts ("gtfs_id"); rows refer to each other by small
// integer keys, which keeps the two million rows of a large stop_times.txt compact.

export const GTFS_SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE routes (
  key INTEGER PRIMARY KEY, gtfs_id TEXT NOT NULL UNIQUE, id INTEGER UNIQUE,
  short_name TEXT NOT NULL, long_name TEXT NOT NULL, type INTEGER NOT NULL, sort_order REAL
);
CREATE TABLE stops (
  key INTEGER PRIMARY KEY, gtfs_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, lat REAL NOT NULL,
  lon REAL NOT NULL, location_type INTEGER NOT NULL, parent_id TEXT, station INTEGER
);
CREATE TABLE trips (
  key INTEGER PRIMARY KEY, gtfs_id TEXT NOT NULL UNIQUE, route INTEGER NOT NULL, service_id TEXT NOT NULL,
  shape_id TEXT, direction_id INTEGER, headsign TEXT NOT NULL, short_name TEXT NOT NULL,
  sign INTEGER, start INTEGER, end INTEGER
);
CREATE TABLE stop_times (
  trip INTEGER NOT NULL, seq INTEGER NOT NULL, stop INTEGER NOT NULL, arrival INTEGER, departure INTEGER,
  PRIMARY KEY (trip, seq)
) WITHOUT ROWID;
CREATE TABLE frequencies (
  trip INTEGER NOT NULL, start INTEGER NOT NULL, end INTEGER NOT NULL, headway INTEGER NOT NULL
);
CREATE TABLE shapes (shape_id TEXT PRIMARY KEY, key INTEGER NOT NULL UNIQUE);
CREATE TABLE shape_points (
  shape INTEGER NOT NULL, seq INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL,
  PRIMARY KEY (shape, seq)
) WITHOUT ROWID;
CREATE TABLE calendar (
  service_id TEXT PRIMARY KEY, days TEXT NOT NULL, start_date INTEGER NOT NULL, end_date INTEGER NOT NULL
);
CREATE TABLE calendar_dates (
  service_id TEXT NOT NULL, date INTEGER NOT NULL, exception_type INTEGER NOT NULL,
  PRIMARY KEY (service_id, date)
);
CREATE TABLE translations (
  table_name TEXT NOT NULL, field_name TEXT NOT NULL, record_id TEXT NOT NULL, field_value TEXT NOT NULL,
  translation TEXT NOT NULL, PRIMARY KEY (table_name, field_name, record_id, field_value)
);
CREATE TABLE city (key TEXT PRIMARY KEY, json TEXT NOT NULL);
`;
