import { Cubit } from '../../core/bloc';

/** Whether the rider moved the bus cards by hand. */
export class CarouselIsManualCubit extends Cubit<boolean> {
  constructor() {
    super(false);
  }

  setCarouselIsManual(isManual: boolean): void {
    this.emit(isManual);
  }
}
