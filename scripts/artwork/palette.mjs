// The flavour's colour set, plus the few extra tones the pictures need.
export const C = {
  primary: '#CC7A00',
  primaryDark: '#A35D00',
  secondary: '#FFC944',
  grey: '#90A2B1',
  lightGrey: '#EBEBEB',
  paleGrey: '#F3F3F3',
  darkGrey: '#76777B',
  red: '#F15757',
  white: '#FFFFFF',
  ink: '#2B2B2E',
  window: '#DBDBDB',
  sky: '#FFE7B3',
};
