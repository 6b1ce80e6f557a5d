import type { ColorManager } from '../../module';

/** Dorvane City Bus colours (from the brand's ARGB values, all fully opaque). */
export class AppColorManager implements ColorManager {
  get primary(): string {
    return '#CC7A00';
  }
  get primaryDark(): string {
    return '#A35D00';
  }
  get secondary(): string {
    return '#FFC944';
  }
  get grey(): string {
    return '#90A2B1';
  }
  get lightGrey(): string {
    return '#EBEBEB';
  }
  get paleGrey(): string {
    return '#F3F3F3';
  }
  get darkGrey(): string {
    return '#76777B';
  }
  get red(): string {
    return '#F15757';
  }
}
