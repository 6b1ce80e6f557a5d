/** The direction in which a route's buses are shown; `value` is compared with a bus's `sign`. */
export class RouteDirectionSign {
  static readonly positive = new RouteDirectionSign('positive', 'POSITIVE');
  static readonly negative = new RouteDirectionSign('negative', 'NEGATIVE');
  static readonly all = new RouteDirectionSign('all', 'ALL');

  static readonly values: readonly RouteDirectionSign[] = [
    RouteDirectionSign.positive,
    RouteDirectionSign.negative,
    RouteDirectionSign.all,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The toggle cycle: positive, negative, all, positive, … */
  get next(): RouteDirectionSign {
    if (this === RouteDirectionSign.positive) return RouteDirectionSign.negative;
    if (this === RouteDirectionSign.negative) return RouteDirectionSign.all;
    return RouteDirectionSign.positive;
  }

  toString(): string {
    return `RouteDirectionSign.${this.name}`;
  }
}
