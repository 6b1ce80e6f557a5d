/*
 * Fetches the route, stop and route-bus lists over HTTP and turns the answers into models. The
 * public methods pick a path, headers and a model decoder, and one private helper sends the GET,
 * unwraps the "data" list, and logs a failure before passing it on.
 */
import { logger } from '../../core/logger/logger';
import { describeFailure } from '../../core/network/error_handler';
import {
  createPlainClient,
  identityHeaders,
  userLocationHeaders,
  type HttpClient,
} from '../../core/network/http_client';
import { decodeDataList } from '../models/decode';
import { RouteBusModel } from '../models/route_bus_model';
import { RouteModel } from '../models/route_model';
import { StationModel } from '../models/station_model';

/** Routes, stops and a route's buses. Every call builds its own client. */
export class RouteRemoteDatasource {
  constructor(private readonly newClient: () => HttpClient = createPlainClient) {}

  getRoutes(token: string): Promise<RouteModel[]> {
    return this.fetchList(
      '/routes',
      { ...identityHeaders(token), ...userLocationHeaders() },
      RouteModel.fromMap,
    );
  }

  getStations(token: string): Promise<StationModel[]> {
    return this.fetchList('/stations', identityHeaders(token), StationModel.fromMap);
  }

  getRouteBuses(token: string, routeId: number): Promise<RouteBusModel[]> {
    // The id goes straight into the path, so 7.5 or NaN is turned away before a client is built.
    // It comes back as a rejected promise, so callers handle it like a failed request.
    if (!Number.isSafeInteger(routeId)) return Promise.reject(new RangeError('a route id is a whole number'));
    return this.fetchList(
      `/routes/${routeId}/buses`,
      { ...identityHeaders(token), ...userLocationHeaders() },
      RouteBusModel.fromMap,
    );
  }

  private async fetchList<T>(
    path: string,
    headers: Record<string, string>,
    decode: (item: unknown, path: string) => T,
  ): Promise<T[]> {
    try {
      const response = await this.newClient().get<unknown>(path, { headers });
      // Decoding stays inside the try, so a malformed answer is logged just like a network
      // failure.
      return decodeDataList(response.data, decode);
    } catch (failure) {
      logger.e(describeFailure(failure));
      throw failure;
    }
  }
}
