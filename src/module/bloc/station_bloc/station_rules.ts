import type { StationModel } from '../../data/models/station_model';

/** Ascending by name, code unit by code unit (so "Z…" comes before "a…"). */
export function compareStationNames(a: StationModel, b: StationModel): number {
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/** Empty query; the English name ignoring case; or the Nepali name exactly as typed. */
export function stationMatches(station: StationModel, query: string): boolean {
  if (query === '') return true;
  if (station.name.toLowerCase().includes(query.toLowerCase())) return true;
  return station.nameNp.includes(query);
}
