// The seed-driven colour roles of the Material 3 scheme, from the tonal-spot algorithm. Only a
// remote accent other than the brand colour needs them at run time: the brand's own roles are
// precomputed (brand_tonal_roles.ts), which keeps the colour library off the start-up path.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

import type { TonalRoles } from './brand_tonal_roles';
import { argbToCss } from './courier_colors';

const ROLE_COLORS: Record<keyof TonalRoles, DynamicColor> = {
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  surface: MaterialDynamicColors.surface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  outline: MaterialDynamicColors.outline,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

export function tonalRolesFor(seedArgb: number, dark: boolean): TonalRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  const roles = {} as Record<keyof TonalRoles, string>;
  for (const name of Object.keys(ROLE_COLORS) as (keyof TonalRoles)[]) {
    roles[name] = argbToCss(ROLE_COLORS[name].getArgb(scheme));
  }
  return roles;
}
