import { Cubit } from '../../core/bloc';
import { SelectedRouteIdInitial, SelectedRouteIdState } from './selected_route_id_state';

/** The route whose map page is (or was last) open. */
export class SelectedRouteIdCubit extends Cubit<SelectedRouteIdState> {
  constructor() {
    super(new SelectedRouteIdInitial());
  }

  setSelectedRouteId(routeId: number): void {
    this.emit(new SelectedRouteIdState(routeId));
  }
}
