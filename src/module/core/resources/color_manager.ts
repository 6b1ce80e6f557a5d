/** A flavour's colour set; values are CSS colours. */
export interface ColorManager {
  readonly primary: string;
  readonly primaryDark: string;
  readonly secondary: string;
  readonly grey: string;
  readonly lightGrey: string;
  readonly paleGrey: string;
  readonly darkGrey: string;
  readonly red: string;
}
