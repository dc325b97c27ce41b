// The Material 3 colour roles that follow the seed, and their values for the brand colour.
export interface TonalRoles {
  /**
   * Values are ready CSS strings, copied into the theme's colours without conversion. There is no
   * primary beside it because buildColors paints primary with the seed itself, in light and dark
   * alike.
   */
  readonly onPrimary: string;
  /**
   * In the brand values each container pair swaps between modes: light has #FFDCC1 under #6B3B03,
   * dark has #6B3B03 under #FFDCC1.
   */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  /**
   * Secondary itself is absent as well: the theme fills it with the fixed gold whatever the seed.
   */
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /**
   * Unlike primary and secondary, the tertiary colour itself is taken from here.
   */
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  /**
   * The plain surface only. Raised levels use the card colour, and text on a surface is the
   * courier body text, so neither has a role here.
   */
  readonly surface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly outline: string;
  /**
   * The courier message bar does not read this pair; it has its own background and text in the
   * theme's extras.
   */
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/** The roles of the brand seed (0xFF8B5E34). The theme tests check them against the algorithm. */
export const BRAND_TONAL_ROLES: { readonly light: TonalRoles; readonly dark: TonalRoles } = {
  light: {
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDCC1',
    onPrimaryContainer: '#6B3B03',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFDCC1',
    onSecondaryContainer: '#5A422D',
    tertiary: '#5A6238',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#DFE8B2',
    onTertiaryContainer: '#434A23',
    surface: '#FFF8F5',
    surfaceVariant: '#F2DFD1',
    onSurfaceVariant: '#51443A',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    outline: '#837469',
    inverseSurface: '#372F28',
    inverseOnSurface: '#FEEEE3',
    inversePrimary: '#FFB878',
    shadow: '#000000',
    scrim: '#000000',
  },
  dark: {
    onPrimary: '#4B2700',
    primaryContainer: '#6B3B03',
    onPrimaryContainer: '#FFDCC1',
    onSecondary: '#412C19',
    secondaryContainer: '#5A422D',
    onSecondaryContainer: '#FFDCC1',
    tertiary: '#C2CB98',
    onTertiary: '#2C340E',
    tertiaryContainer: '#434A23',
    onTertiaryContainer: '#DFE8B2',
    surface: '#19120C',
    surfaceVariant: '#51443A',
    onSurfaceVariant: '#D6C3B6',
    error: '#FFB4AB',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    outline: '#9E8E82',
    inverseSurface: '#EFE0D5',
    inverseOnSurface: '#372F28',
    inversePrimary: '#87521B',
    shadow: '#000000',
    scrim: '#000000',
  },
};
