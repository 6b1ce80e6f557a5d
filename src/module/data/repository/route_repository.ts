/*
 * Loads routes, stops and a route's buses, each through the private `call` wrapper. The wrapper
 * checks the connection, then reads the stored token, and only then runs the request with that
 * token. Anything thrown on the way becomes a failed `Result`.
 */
import type { AppPreferences } from '../../core/app/app_prefs';
import { reachability } from '../../core/helpers/connection_helper';
import { logger } from '../../core/logger/logger';
import { AppError, AppErrorNoInternetConnection, AppErrorUnknown } from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import type { RouteRemoteDatasource } from '../data_sources/route_remote_datasource';
import type { RouteBusModel } from '../models/route_bus_model';
import type { RouteModel } from '../models/route_model';
import type { StationModel } from '../models/station_model';

/** Routes, stops and buses as `Result`s. Signed out, nothing is sent. */
export class RouteRepository {
  constructor(
    private readonly appPreferences: AppPreferences,
    private readonly remote: RouteRemoteDatasource,
    private readonly hasConnection: () => Promise<boolean> = () => reachability().isReachable(),
  ) {}

  getRoutes(): Promise<Result<RouteModel[]>> {
    return this.call(async (token) => {
      const routes = await this.remote.getRoutes(token);
      // An empty list leaves `first` undefined, so nothing is logged.
      const first = routes[0];
      if (first) logger.d(`routes: first route id ${first.routeId}`);
      return routes;
    });
  }

  getStations(): Promise<Result<StationModel[]>> {
    return this.call((token) => this.remote.getStations(token));
  }

  getRouteBuses(routeId: number): Promise<Result<RouteBusModel[]>> {
    return this.call((token) => this.remote.getRouteBuses(token, routeId));
  }

  private async call<T>(request: (token: string) => Promise<T>): Promise<Result<T>> {
    try {
      if (!(await this.hasConnection())) return Result.failure(AppErrorNoInternetConnection.instance);
      // The token is read anew for each call, so a sign-in or logout takes effect on the next one.
      // Being offline is reported ahead of being signed out, because the connection is checked
      // first.
      const token = this.appPreferences.isUserLoggedIn();
      if (!token) return Result.failure(AppErrorUnknown.instance);
      return Result.success(await request(token));
    } catch (failure) {
      return Result.failure(AppError.from(failure));
    }
  }
}
