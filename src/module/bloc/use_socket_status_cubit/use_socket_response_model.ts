/*
 * Decodes the server's answer about the live-position mode from its "use_socket" field and writes
 * it back under the same key, so toJson output can be read by fromJson again.
 */
import { JsonReader } from '../../data/models/decode';

/** The "/channel" answer: whether live positions come by socket. */
export class UseSocketResponseModel {
  constructor(readonly useSocket: boolean) {}

  static fromJson(value: unknown): UseSocketResponseModel {
    return new UseSocketResponseModel(new JsonReader(value).bool('use_socket'));
  }

  toJson(): Record<string, unknown> {
    return { use_socket: this.useSocket };
  }

  equals(other: unknown): boolean {
    return other instanceof UseSocketResponseModel && other.useSocket === this.useSocket;
  }

  toString(): string {
    return `UseSocketResponseModel(useSocket: ${this.useSocket})`;
  }
}
