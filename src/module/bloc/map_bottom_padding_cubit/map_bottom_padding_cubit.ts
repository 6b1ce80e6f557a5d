/*
 * Holds the map's bottom padding, starting at 245, and wraps each new value in a state to emit.
 */
import { Cubit } from '../../core/bloc';
import { MapBottomPaddingInitial, MapBottomPaddingState } from './map_bottom_padding_state';

export class MapBottomPaddingCubit extends Cubit<MapBottomPaddingState> {
  constructor() {
    super(new MapBottomPaddingInitial());
  }

  changeBottomPadding(value: number): void {
    this.emit(new MapBottomPaddingState(value));
  }
}
