import { Cubit } from '../../core/bloc';
import type { RouteBusModel } from '../../data/models/route_bus_model';

/** The bus the map centres on and the cards show; compared by record identity. */
export class SelectedBusCubit extends Cubit<RouteBusModel | null> {
  constructor() {
    super(null);
  }

  setSelectedBus(bus: RouteBusModel | null): void {
    this.emit(bus);
  }
}
