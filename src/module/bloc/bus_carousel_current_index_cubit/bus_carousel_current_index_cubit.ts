import { Cubit } from '../../core/bloc';

/** The index of the bus card on show. */
export class BusCarouselCurrentIndexCubit extends Cubit<number> {
  constructor() {
    super(0);
  }

  setCurrentIndex(index: number): void {
    this.emit(index);
  }
}
