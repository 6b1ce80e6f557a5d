import { Cubit } from '../../core/bloc';
import type { SocketLinkStatus } from '../../core/socket_controllers/socket_controller';

/**
 * How the live stream of the tracked route stands, for the map to say so while it is away. "closed"
 * when no route is tracked by socket.
 */
export class SocketLinkCubit extends Cubit<SocketLinkStatus> {
  constructor() {
    super('closed');
  }

  setStatus(status: SocketLinkStatus): void {
    this.emit(status);
  }

  /** Away and trying to come back, after having been asked to connect. */
  get isReconnecting(): boolean {
    return this.state === 'reconnecting';
  }
}
