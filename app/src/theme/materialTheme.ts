/*
 * Turns one seed colour and a brightness into matching themes for Paper and React Navigation. The
 * seed becomes a Material scheme, whose roles are resolved to CSS strings for the Paper theme; the
 * navigation theme is then copied from those finished strings, so the two cannot drift apart.
 * Nothing is cached, and each call of `buildAppTheme` generates the scheme anew.
 */
import {
  DynamicColor,
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type Brightness = 'light' | 'dark';

export interface AppTheme {
  paper: MD3Theme;
  navigation: NavigationTheme;
}

/** `#RRGGBB` of an ARGB integer (alpha dropped: the schemes are opaque). */
export function cssHex(argb: number): string {
  // The mask removes the alpha byte and the padding restores leading zeros: 0xFF00000A is masked
  // to 0xA, printed as "a" and returned as "#00000a".
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function rgba(argb: number, alpha: number): string {
  const v = argb >>> 0;
  // The opacity comes from the argument and the integer's own alpha byte is ignored: 0xFF1C1B1F
  // with 0.12 gives "rgba(28, 27, 31, 0.12)".
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

/** The tonal-spot scheme: the same generation the toolkit uses for a theme "from a seed". */
export function schemeFromSeed(seedArgb: number, brightness: Brightness): DynamicScheme {
  // `>>> 0` makes a signed ARGB value unsigned, so -1 is read as 0xFFFFFFFF. The final 0 is the
  // standard contrast level.
  return new SchemeTonalSpot(Hct.fromInt(seedArgb >>> 0), brightness === 'dark', 0);
}

function color(scheme: DynamicScheme, c: DynamicColor): string {
  return cssHex(c.getArgb(scheme));
}

function paperTheme(scheme: DynamicScheme, brightness: Brightness): MD3Theme {
  // The stock theme supplies whatever is not a colour, such as fonts and roundness; its colours
  // are spread first so that the generated ones below replace them.
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const d = MaterialDynamicColors;
  // Kept as an integer because the disabled colours need it with an opacity, which the hex form
  // from `color` cannot carry.
  const onSurface = d.onSurface.getArgb(scheme);
  return {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      primary: color(scheme, d.primary),
      onPrimary: color(scheme, d.onPrimary),
      primaryContainer: color(scheme, d.primaryContainer),
      onPrimaryContainer: color(scheme, d.onPrimaryContainer),
      secondary: color(scheme, d.secondary),
      onSecondary: color(scheme, d.onSecondary),
      secondaryContainer: color(scheme, d.secondaryContainer),
      onSecondaryContainer: color(scheme, d.onSecondaryContainer),
      tertiary: color(scheme, d.tertiary),
      onTertiary: color(scheme, d.onTertiary),
      tertiaryContainer: color(scheme, d.tertiaryContainer),
      onTertiaryContainer: color(scheme, d.onTertiaryContainer),
      error: color(scheme, d.error),
      onError: color(scheme, d.onError),
      errorContainer: color(scheme, d.errorContainer),
      onErrorContainer: color(scheme, d.onErrorContainer),
      background: color(scheme, d.background),
      onBackground: color(scheme, d.onBackground),
      surface: color(scheme, d.surface),
      onSurface: color(scheme, d.onSurface),
      surfaceVariant: color(scheme, d.surfaceVariant),
      onSurfaceVariant: color(scheme, d.onSurfaceVariant),
      outline: color(scheme, d.outline),
      outlineVariant: color(scheme, d.outlineVariant),
      shadow: color(scheme, d.shadow),
      scrim: color(scheme, d.scrim),
      inverseSurface: color(scheme, d.inverseSurface),
      inverseOnSurface: color(scheme, d.inverseOnSurface),
      inversePrimary: color(scheme, d.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: color(scheme, d.surfaceContainerLow),
        level2: color(scheme, d.surfaceContainer),
        level3: color(scheme, d.surfaceContainerHigh),
        level4: color(scheme, d.surfaceContainerHigh),
        level5: color(scheme, d.surfaceContainerHighest),
      },
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(d.scrim.getArgb(scheme), 0.4),
    },
  };
}

function navigationTheme(paper: MD3Theme): NavigationTheme {
  // The base follows the Paper theme's own `dark` flag, so no second brightness has to be kept in
  // step.
  const base = paper.dark ? NavigationDarkTheme : NavigationLightTheme;
  // `colors` is replaced whole rather than merged with the base, so a colour left out here would
  // be missing, not inherited.
  return {
    ...base,
    dark: paper.dark,
    colors: {
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
  };
}

/** Light or dark theme generated from the accent colour; both come from the same seed. */
export function buildAppTheme(seedArgb: number, brightness: Brightness): AppTheme {
  // The brightness goes in twice, for the generated tones and for the stock base; different values
  // would mix light tones with a dark base.
  const paper = paperTheme(schemeFromSeed(seedArgb, brightness), brightness);
  return { paper, navigation: navigationTheme(paper) };
}
