import { io, type Socket } from 'socket.io-client';
import { appConfig, appPreferences } from '../app/dependency_injection';
import { isJsonObject, type JsonObject } from '../../data/models/decode';
import { describeError, logger } from '../logger/logger';
import { bearer } from '../network/http_client';

const ROUTE_BUSES_PATH = '/routes/{id}/buses';

/** Called with each "positions" message that carries buses. */
export type PositionsHandler = (message: JsonObject) => void;

/** The route's stream endpoint: the deployment's socket origin and "/routes/{id}/buses", the namespace. */
export function routeBusesSocketUrl(socketUrl: string, routeId: number): string {
  const template = socketUrl.includes('{id}') ? socketUrl : socketUrl.replace(/\/+$/, '') + ROUTE_BUSES_PATH;
  return template.replaceAll('{id}', String(routeId));
}

function handshakeValues(routeId: number, token: string | null): Record<string, string> {
  return {
    'x-organization-token': appConfig().flavor.organizationToken,
    Authorization: bearer(token),
    'x-route-id': String(routeId),
  };
}

function describeArgument(value: unknown): string {
  return value instanceof Error ? describeError(value) : String(value);
}

function busCount(message: unknown): number {
  if (!isJsonObject(message)) return 0;
  const data = message['data'];
  return Array.isArray(data) ? data.length : 0;
}

/**
 * The push stream of one route's bus positions over Socket.IO (websocket only). The app only listens on
 * it. One controller for the run; the socket of the last connected route is kept until the next one.
 */
export class SocketController {
  private static single: SocketController | undefined;
  private static socket: Socket | undefined;
  private static readonly namespaces = new WeakMap<Socket, string>();

  private constructor() {}

  /** The one controller of the run. */
  static get instance(): SocketController {
    SocketController.single ??= new SocketController();
    return SocketController.single;
  }

  /** The socket of the last connected route, if any. */
  static get currentSocket(): Socket | undefined {
    return SocketController.socket;
  }

  /** Starts connecting to the route's namespace and makes that socket the current one. */
  static withRouteId(routeId: number): SocketController {
    const url = routeBusesSocketUrl(appConfig().flavor.deployment.socketUrl, routeId);
    SocketController.socket = io(url, {
      transports: ['websocket'],
      // A manager of its own, so each route's handshake carries its own headers.
      forceNew: true,
      extraHeaders: handshakeValues(routeId, appPreferences().isUserLoggedIn()),
      // Browsers drop handshake headers on websockets; the payload is read anew on every reconnect.
      auth: (send) => send(handshakeValues(routeId, appPreferences().isUserLoggedIn())),
    });
    SocketController.namespaces.set(SocketController.socket, new URL(url).pathname);
    return SocketController.instance;
  }

  initConnection(): void {
    const socket = SocketController.socket;
    if (!socket) return;
    socket.connect();
    socket.io.on('error', (error) => logger.d(`socket any error: ${describeArgument(error)}`));
    socket.io.on('close', (reason) => logger.d(`socket closed: ${reason}`));
    socket.on('connect', () => logger.d(`socket connected: ${socket.id ?? ''}`));
    socket.on('connect_error', (error) => logger.d(`socket connection error: ${describeArgument(error)}`));
    socket.on('disconnect', (reason) => logger.d(`socket disconnect: ${reason}`));
  }

  onDataHandler(onData: PositionsHandler): void {
    const socket = SocketController.socket;
    if (!socket) return;
    socket.on('positions', (message: unknown) => {
      const routeId = socket.io.opts.extraHeaders?.['x-route-id'] ?? '';
      // The buses themselves stay out of the log: a full message is large and holds drivers' numbers.
      logger.d(
        `positions - socketId: ${socket.id ?? ''} - ${SocketController.namespaces.get(socket) ?? ''} - x-route-id: ${routeId} - ${busCount(message)} buses`,
      );
      if (!isJsonObject(message) || busCount(message) === 0) return;
      onData(message);
    });
    socket.on('error', (error: unknown) => logger.e(`error: ${describeArgument(error)}`));
  }

  /** Disconnects the current socket; it stays current until the next route connects. */
  close(): void {
    SocketController.socket?.disconnect();
  }

  /** Tests only: forget the current socket, disconnecting it. */
  static reset(): void {
    SocketController.socket?.disconnect();
    SocketController.socket = undefined;
  }
}
