/** The house palette. */
export const ZUMEOColors = {
  /** The accent and every positive action. */
  green: '#64C025',
  /** Negative actions, disabled states and secondary text. */
  grey: '#7B7B7B',
  /** The background of banners and snack bars. */
  darkGrey: '#49474B',
  /** The disabled background of a positive button: grey at 95 % opacity. */
  disabledGrey: 'rgba(123, 123, 123, 0.95)',
  white: '#FFFFFF',
  black: '#000000',
  /** The indicator dot of a navigation-bar item. */
  indicatorRed: '#FF514F',
} as const;
