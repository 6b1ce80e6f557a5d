export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The path without the query. */
  readonly path: string;
  /** The query with its "?", or the empty text. */
  readonly query: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Names and values as sent, alternating. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
  json(): unknown;
}

export interface TestReply {
  readonly status?: number;
  /** The reason phrase; the empty text sends none, absent sends the standard one. */
  readonly reason?: string;
  /** Sent as JSON. */
  readonly body?: unknown;
  /** Sent as it is, instead of `body`. */
  readonly text?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type TestRoute = TestReply | ((request: RecordedRequest) => TestReply | Promise<TestReply>);

export declare class TestHttpServer {
  private constructor();
  /** "http://127.0.0.1:port". */
  readonly origin: string;
  /** The origin followed by "/v3/api". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  static start(): Promise<TestHttpServer>;
  static refusedUrl(): Promise<string>;
  route(method: string, path: string, reply: TestRoute): this;
  /** The answer for any request no route takes (a 404 "Not Found" until set). */
  otherwise(reply: TestRoute): this;
  reset(): void;
  lastRequest(): RecordedRequest | undefined;
  close(): Promise<void>;
}
