import { io, type Socket } from 'socket.io-client';
import { isJsonObject, type JsonObject } from '../../data/models/decode';
import { absoluteUrl } from '../helpers/connection_helper';
import { describeError, logger } from '../logger/logger';
import { bearer } from '../network/http_client';

const ROUTE_BUSES_PATH = '/routes/{id}/buses';

/** Called with each "positions" message that carries buses. */
export type PositionsHandler = (message: JsonObject) => void;

/** Where the current socket stands: first connecting, live, away and coming back, or closed by the app. */
export type SocketLinkStatus = 'connecting' | 'connected' | 'reconnecting' | 'closed';
export type LinkHandler = (status: SocketLinkStatus) => void;

export const RECONNECT_FIRST_DELAY_MS = 1_000;
export const RECONNECT_MAX_DELAY_MS = 30_000;

/**
 * The wait before reconnect attempt `attempt` (0 for the first): doubling from about a second up to 30 s,
 * each wait drawn between half and the whole of its ceiling so that many riders do not come back at once.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(attempt, 16));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}

/** What the controller keeps about one socket's connection. */
interface Link {
  deliberate: boolean;
  attempt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  handler: LinkHandler | undefined;
}

/** The route's stream endpoint: the deployment's socket origin and "/routes/{id}/buses", the namespace. */
export function routeBusesSocketUrl(socketUrl: string, routeId: number): string {
  const template = socketUrl.includes('{id}') ? socketUrl : socketUrl.replace(/\/+$/, '') + ROUTE_BUSES_PATH;
  // A relative setting ("/", "/stream") means the page's own host.
  return absoluteUrl(template.replaceAll('{id}', String(routeId)));
}

/** What the controller needs of the deployment and of the signed-in rider. */
export interface SocketSettings {
  /** The deployment's socket origin, or a URL template with "{id}". */
  readonly socketUrl: string;
  readonly organizationToken: string;
  /** The rider's token, read anew for every handshake. */
  readonly token: () => string | null;
}

function handshakeValues(settings: SocketSettings, routeId: number): Record<string, string> {
  const token = settings.token();
  return {
    'x-organization-token': settings.organizationToken,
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
 * it. The socket of the last connected route is kept, for every controller, until the next one.
 */
export class SocketController {
  private static socket: Socket | undefined;
  private static readonly namespaces = new WeakMap<Socket, string>();
  private static readonly links = new WeakMap<Socket, Link>();

  constructor(private readonly settings: SocketSettings) {}

  /** The socket of the last connected route, if any. */
  static get currentSocket(): Socket | undefined {
    return SocketController.socket;
  }

  /** Starts connecting to the route's namespace and makes that socket the current one. */
  withRouteId(routeId: number): this {
    const url = routeBusesSocketUrl(this.settings.socketUrl, routeId);
    const socket = io(url, {
      transports: ['websocket'],
      // A manager of its own, so each route's handshake carries its own headers.
      forceNew: true,
      reconnectionDelay: RECONNECT_FIRST_DELAY_MS,
      reconnectionDelayMax: RECONNECT_MAX_DELAY_MS,
      randomizationFactor: 0.5,
      extraHeaders: handshakeValues(this.settings, routeId),
      // Browsers drop handshake headers on websockets; the payload is read anew on every reconnect.
      auth: (send) => send(handshakeValues(this.settings, routeId)),
    });
    SocketController.socket = socket;
    SocketController.namespaces.set(socket, new URL(url).pathname);
    SocketController.links.set(socket, {
      deliberate: false,
      attempt: 0,
      timer: undefined,
      handler: undefined,
    });
    return this;
  }

  initConnection(): void {
    const socket = SocketController.socket;
    if (!socket) return;
    socket.connect();
    socket.io.on('error', (error) => logger.d(`socket any error: ${describeArgument(error)}`));
    socket.io.on('close', (reason) => logger.d(`socket closed: ${reason}`));
    socket.on('connect', () => {
      logger.d(`socket connected: ${socket.id ?? ''}`);
      const link = SocketController.links.get(socket);
      if (link) link.attempt = 0;
      SocketController.report(socket, 'connected');
    });
    socket.on('connect_error', (error) => {
      logger.d(`socket connection error: ${describeArgument(error)}`);
      SocketController.comeBack(socket);
    });
    socket.on('disconnect', (reason) => {
      logger.d(`socket disconnect: ${reason}`);
      SocketController.comeBack(socket);
    });
  }

  /** Registers, on the current socket, the handler told each change of its connection. */
  onLinkHandler(onLink: LinkHandler): void {
    const socket = SocketController.socket;
    const link = socket && SocketController.links.get(socket);
    if (!link) return;
    link.handler = onLink;
    onLink(socket.connected ? 'connected' : 'connecting');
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
    SocketController.closeCurrent();
  }

  /** Tests only: forget the current socket, disconnecting it. */
  static reset(): void {
    SocketController.closeCurrent();
    SocketController.socket = undefined;
  }

  private static closeCurrent(): void {
    const socket = SocketController.socket;
    if (!socket) return;
    const link = SocketController.links.get(socket);
    if (link) {
      link.deliberate = true;
      clearTimeout(link.timer);
      link.timer = undefined;
    }
    socket.disconnect();
    SocketController.report(socket, 'closed');
  }

  private static report(socket: Socket, status: SocketLinkStatus): void {
    SocketController.links.get(socket)?.handler?.(status);
  }

  /**
   * The socket is away without the app having closed it. The client retries a dropped transport by
   * itself; a disconnect by the server or a refused handshake is final for it, so that retry is ours.
   */
  private static comeBack(socket: Socket): void {
    const link = SocketController.links.get(socket);
    if (!link || link.deliberate) return;
    SocketController.report(socket, 'reconnecting');
    // A socket that a newer route's replaced is not ours to bring back.
    if (socket.active || link.timer !== undefined || socket !== SocketController.socket) return;
    const delay = reconnectDelayMs(link.attempt);
    link.attempt += 1;
    logger.d(`socket reconnects in ${delay} ms`);
    link.timer = setTimeout(() => {
      link.timer = undefined;
      if (!link.deliberate && socket.disconnected && socket === SocketController.socket) socket.connect();
    }, delay);
  }
}
