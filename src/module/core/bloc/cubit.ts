import { StateStreamable } from './state_streamable';

/** A holder driven by its own setter methods. */
export abstract class Cubit<S> extends StateStreamable<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}
