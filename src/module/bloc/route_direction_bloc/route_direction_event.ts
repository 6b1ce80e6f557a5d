export abstract class RouteDirectionEvent {}

/** Every route of a fresh route list, all shown in both directions. */
export class RouteDirectionAddEvent extends RouteDirectionEvent {
  readonly routeIds: readonly number[];

  constructor(routeIds: readonly number[]) {
    super();
    this.routeIds = [...routeIds];
  }
}

export class RouteDirectionToggleEvent extends RouteDirectionEvent {
  constructor(readonly routeId: number) {
    super();
  }
}

/** A bus of the route is to be shown: a narrowed choice that hides its way turns to that way. */
export class RouteDirectionShowBusEvent extends RouteDirectionEvent {
  constructor(
    readonly routeId: number,
    readonly busSign: string,
  ) {
    super();
  }
}
