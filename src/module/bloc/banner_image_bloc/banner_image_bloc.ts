/*
 * Turns a fetch event into one published state. The handler registered in the constructor awaits
 * the repository and folds the result: a failure gives a state with a null answer, a success one
 * that holds the response.
 */
import { Bloc, type Emitter } from '../../core/bloc';
import type { CommonRepository } from '../../data/repository/common_repository';
import { BannerImageGetEvent, type BannerImageEvent } from './banner_image_event';
import { BannerImageInitial, BannerImageState } from './banner_image_state';

/** The operator's pop-up banners, fetched once per run. A failure is silent: no pop-up, no message. */
export class BannerImageBloc extends Bloc<BannerImageEvent, BannerImageState> {
  constructor(private readonly commonRepository: CommonRepository) {
    super(new BannerImageInitial());
    this.on(BannerImageGetEvent, (_event, emit) => this.onGet(emit));
  }

  private async onGet(emit: Emitter<BannerImageState>): Promise<void> {
    const result = await this.commonRepository.getBannerImage();
    // The failure state is not equal to `BannerImageInitial` although both hold null, because
    // `equals` also compares constructors.
    result.fold(
      () => emit(new BannerImageState(null)),
      (response) => emit(new BannerImageState(response)),
    );
  }
}
