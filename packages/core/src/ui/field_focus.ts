// The focus state of the courier's fields: the themed 1.5 px seed ring stands in for the browser's
// own focus rectangle. Kept apart from the Paper controls so the sign-in fields need only this.
import { useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent, type TextStyle } from 'react-native';

/** The focus state of a field, for the 1.5 px seed ring the browser's own outline gives way to. */
export function useFieldFocus(handlers: {
  onFocus?: ((event: NativeSyntheticEvent<TargetedEvent>) => void) | undefined;
  onBlur?: ((event: NativeSyntheticEvent<TargetedEvent>) => void) | undefined;
}) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      handlers.onFocus?.(event);
    },
    onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      handlers.onBlur?.(event);
    },
  };
}

/**
 * The browser draws its own focus rectangle around inputs; the themed ring replaces it (a solid
 * outline of no width draws nothing, where the browser's "auto" style ignores the width).
 */
export const noBrowserOutline: TextStyle =
  Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {};
