// The two themes of the app. They differ only in their colour schemes; the CSS in theme.css
// reads the roles as custom properties, which `themeCssVariables` gives for each scheme; a test
// keeps the two equal, and apply_theme.ts loads the CSS.
import type { Brightness } from "./theme_mode";

/** A colour scheme by role, each colour as 32-bit ARGB (alpha first). */
export interface ColorScheme {
  brightness: Brightness;
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  outline: number;
}

export interface TextStyle {
  size: number;
  weight: number;
}

export type TextStyleName =
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";

/** A built theme: the colours of each component role, as CSS colour texts. */
export interface Theme {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly scaffoldBackground: string;
  /** The home screen's frame: the background at 80 %, so the picture shows through. */
  readonly frameBackground: string;
  readonly canvas: string;
  readonly highlight: string;
  readonly icon: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  /** Status-bar icons: light on a dark scheme, dark on a light one. */
  readonly statusBarIcons: Brightness;
  /** The browser's status-bar colour: the app bar as it looks over the frame. */
  readonly statusBar: string;
  readonly raisedButtonBackground: string;
  readonly raisedButtonForeground: string;
}

export const darkColorScheme: ColorScheme = {
  brightness: "dark",
  primary: 0xffebdbb2,
  onPrimary: 0xff1d2021,
  primaryContainer: 0xffb16268,
  onPrimaryContainer: 0xfffbf1c7,
  secondary: 0xffebdbb2,
  onSecondary: 0xff3c3836,
  secondaryContainer: 0xff458588,
  onSecondaryContainer: 0xff1d2021,
  tertiary: 0xff504945,
  onTertiary: 0xffa89984,
  error: 0xffcc241d,
  onError: 0xff1d2021,
  background: 0xff1d2021,
  onBackground: 0xffd5c4a1,
  surface: 0xff3c3836,
  onSurface: 0xffebdbb2,
  outline: 0xfffe8019,
};

export const lightColorScheme: ColorScheme = {
  brightness: "light",
  primary: 0xff3c3836,
  onPrimary: 0xfff9f5d7,
  primaryContainer: 0xff8f3f71,
  onPrimaryContainer: 0xfff9f5d7,
  secondary: 0xff3c3836,
  onSecondary: 0xffebdbb2,
  secondaryContainer: 0xff076678,
  onSecondaryContainer: 0xfff9f5d7,
  tertiary: 0xffd5c4a1,
  onTertiary: 0xff7c6f64,
  error: 0xff9d0006,
  onError: 0xfff9f5d7,
  background: 0xfff9f5d7,
  onBackground: 0xff504945,
  surface: 0xffebdbb2,
  onSurface: 0xff3c3836,
  outline: 0xffaf3a03,
};

export const textStyles: Readonly<Record<TextStyleName, TextStyle>> = {
  headlineLarge: { size: 28, weight: 700 },
  headlineMedium: { size: 24, weight: 600 },
  headlineSmall: { size: 20, weight: 500 },
  titleLarge: { size: 24, weight: 700 },
  titleMedium: { size: 22, weight: 600 },
  titleSmall: { size: 20, weight: 500 },
  bodyLarge: { size: 20, weight: 400 },
  bodyMedium: { size: 18, weight: 400 },
  bodySmall: { size: 16, weight: 400 },
  labelLarge: { size: 16, weight: 600 },
  labelMedium: { size: 14, weight: 500 },
  labelSmall: { size: 12, weight: 400 },
};

/** An ARGB colour (alpha first) times an extra opacity, as CSS rgb() text. */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${round(alpha)})`;
}

/** An opaque ARGB colour as #rrggbb, the form `theme-color` takes everywhere. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** `top` at `opacity` drawn over the opaque `bottom`, as an opaque ARGB colour. */
export function blend(top: number, opacity: number, bottom: number): number {
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff;
    const b = (bottom >>> shift) & 0xff;
    return Math.round(t * opacity + b * (1 - opacity));
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Builds a theme from a colour scheme; everything not set here keeps the Material 3 default. */
export function themeData(colorScheme: ColorScheme): Theme {
  return {
    colorScheme,
    fontFamily: "Fantasque",
    textStyles,
    scaffoldBackground: cssColor(colorScheme.background),
    frameBackground: cssColor(colorScheme.background, 0.8),
    canvas: cssColor(colorScheme.onSecondary),
    highlight: "transparent",
    icon: cssColor(colorScheme.onPrimary),
    appBarBackground: cssColor(colorScheme.surface, 0.5),
    appBarForeground: cssColor(colorScheme.onSurface),
    statusBarIcons: colorScheme.brightness === "dark" ? "light" : "dark",
    statusBar: hexColor(blend(colorScheme.surface, 0.5, colorScheme.background)),
    raisedButtonBackground: cssColor(colorScheme.primaryContainer),
    raisedButtonForeground: cssColor(colorScheme.onPrimaryContainer),
  };
}

const cache = new Map<ColorScheme, Theme>();

function cached(colorScheme: ColorScheme): Theme {
  let theme = cache.get(colorScheme);
  if (theme === undefined) {
    theme = themeData(colorScheme);
    cache.set(colorScheme, theme);
  }
  return theme;
}

/** The app's two themes, each built once when first needed. */
export const TavroThemeData = {
  get lightThemeData(): Theme {
    return cached(lightColorScheme);
  },
  get darkThemeData(): Theme {
    return cached(darkColorScheme);
  },
  of(brightness: Brightness): Theme {
    return brightness === "dark" ? this.darkThemeData : this.lightThemeData;
  },
};

const roleNames: ReadonlyArray<readonly [keyof Omit<ColorScheme, "brightness">, string]> = [
  ["primary", "--primary"],
  ["onPrimary", "--on-primary"],
  ["primaryContainer", "--primary-container"],
  ["onPrimaryContainer", "--on-primary-container"],
  ["secondary", "--secondary"],
  ["onSecondary", "--on-secondary"],
  ["secondaryContainer", "--secondary-container"],
  ["onSecondaryContainer", "--on-secondary-container"],
  ["tertiary", "--tertiary"],
  ["onTertiary", "--on-tertiary"],
  ["error", "--error"],
  ["onError", "--on-error"],
  ["background", "--background"],
  ["onBackground", "--on-background"],
  ["surface", "--surface"],
  ["onSurface", "--on-surface"],
  ["outline", "--outline"],
];

/** The CSS custom properties of a theme: the scheme's roles and the component colours. */
export function themeCssVariables(theme: Theme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, name] of roleNames) variables[name] = cssColor(theme.colorScheme[role]);
  variables["--frame-background"] = theme.frameBackground;
  variables["--canvas"] = theme.canvas;
  variables["--icon"] = theme.icon;
  variables["--app-bar-background"] = theme.appBarBackground;
  variables["--app-bar-foreground"] = theme.appBarForeground;
  variables["--raised-button-background"] = theme.raisedButtonBackground;
  variables["--raised-button-foreground"] = theme.raisedButtonForeground;
  variables["--status-bar"] = theme.statusBar;
  return variables;
}
