import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  background: '#0B0E13',
  raisedSurface: '#10141B',
  cardSurface: '#141A22',
  overlaySurface: '#1A2130',
  line: '#232D3B',
  strongLine: '#30405A',
  textColor: '#E8ECF3',
  mutedText: '#8794A6',
  accent: '#8B7CF6',
  /** `accent` at alpha 0x29. */
  accentTint: '#8B7CF629',
  good: '#3DDC84',
  warning: '#F5B342',
  danger: '#FF6B6B',
} as const;

/** Sizes shared by the app's own components, so every screen draws them the same way. */
export const shapes = {
  cardRadius: 14,
  dialogRadius: 14,
  fieldRadius: 12,
  buttonRadius: 12,
  messageBarRadius: 12,
  filledButtonHeight: 48,
  outlinedButtonHeight: 44,
  navigationBarHeight: 64,
  sliderTrackHeight: 4,
  /** Material's least touch area, in both directions. */
  touchTarget: 48,
} as const;

/**
 * An icon button's 48 dp box in the place of react-native-paper's 40 dp one: 4 dp less margin on
 * every side, so the icon and the layout stay where they were.
 */
export const iconButtonTouch = { width: 48, height: 48, margin: 2 } as const;

/** The frame every card draws: its surface, corner and hairline. */
export const cardFrame = {
  backgroundColor: palette.cardSurface,
  borderRadius: shapes.cardRadius,
  borderWidth: 1,
  borderColor: palette.line,
  overflow: 'hidden',
} as const;

export type VantoryTheme = MD3Theme & {
  readonly palette: typeof palette;
  readonly shapes: typeof shapes;
};

/** The app's only theme: Material 3, dark, seeded from `accent`. */
export function vantoryTheme(): VantoryTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    roundness: 3,
    colors: {
      ...MD3DarkTheme.colors,
      primary: palette.accent,
      onPrimary: '#FFFFFF',
      primaryContainer: palette.accentTint,
      onPrimaryContainer: palette.textColor,
      secondary: palette.good,
      secondaryContainer: palette.accentTint,
      onSecondaryContainer: palette.textColor,
      // The time picker's selected AM / PM: a selected choice, as a segment shows it.
      tertiaryContainer: palette.accentTint,
      onTertiaryContainer: palette.textColor,
      error: palette.danger,
      background: palette.background,
      onBackground: palette.textColor,
      surface: palette.background,
      onSurface: palette.textColor,
      surfaceVariant: palette.raisedSurface,
      onSurfaceVariant: palette.mutedText,
      surfaceDisabled: 'rgba(232, 236, 243, 0.12)',
      onSurfaceDisabled: 'rgba(232, 236, 243, 0.38)',
      outline: palette.line,
      outlineVariant: palette.line,
      inverseSurface: palette.overlaySurface,
      inverseOnSurface: palette.textColor,
      inversePrimary: palette.accent,
      backdrop: 'rgba(0, 0, 0, 0.5)',
      elevation: {
        level0: 'transparent',
        level1: palette.cardSurface,
        level2: palette.raisedSurface,
        level3: palette.overlaySurface,
        level4: palette.overlaySurface,
        level5: palette.overlaySurface,
      },
    },
    palette,
    shapes,
  };
}
