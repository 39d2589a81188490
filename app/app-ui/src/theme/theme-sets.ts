// The named sets the theme factory builds from.
import type { Components, PaletteOptions, Shadows, Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { FooterTheme, HeaderTheme, SidebarTheme } from './theme.types';

/**
 * A name listed here need not have a set below: 'blue' matches no variant, typography or component
 * set, so createAppTheme warns three times and uses the first of each.
 */
export const THEMES = {
  DEFAULT: 'DEFAULT',
  DARK: 'DARK',
  LIGHT: 'LIGHT',
  BLUE: 'BLUE',
  GREEN: 'GREEN',
  INDIGO: 'INDIGO',
} as const;

/**
 * Only the palette passes through MUI's createTheme. The name, header, footer and sidebar are
 * attached to the finished theme as they stand, so nothing fills in a value left out of them.
 */
export interface ThemeVariant {
  /**
   * Compared exactly with the upper-cased theme name: 'Default' is looked up as 'DEFAULT', and a
   * set named in lower case would never be found.
   */
  name: string;
  palette: PaletteOptions;
  header: HeaderTheme;
  footer: FooterTheme;
  sidebar: SidebarTheme;
}

/**
 * The tuple type demands at least one entry because pick returns the first for an unknown name.
 * The order matters for the same reason: whatever stands first is the fallback.
 */
export const themeVariants: [ThemeVariant, ...ThemeVariant[]] = [
  {
    name: THEMES.DEFAULT,
    palette: {
      mode: 'light',
      primary: { main: '#307EC7', contrastText: '#FFF' },
      secondary: { main: '#4caf50', contrastText: '#FFF' },
      grey: { primary: '#333544', secondary: '#545a5f' },
      highlight: { primary: '#ffcd00', secondary: '#FFFAE7' },
      border: { primary: '#eee', secondary: '#FFFAE7' },
      background: { default: '#eeeeee', paper: '#FFF' },
      danger: { primary: '#FF0000', secondary: '#FF4600' },
      highlightFields: { primary: '#e1f5fe', secondary: '#4fc3f7' },
    },
    header: {
      color: '#333544',
      background: '#FFF',
      search: { color: '#545a5f' },
      indicator: { background: '#6ec1e4' },
    },
    footer: { color: '#333544', background: '#FFF' },
    sidebar: {
      fontFamily: 'Arial, sans-serif',
      color: '#fff',
      fontWeight: '600',
      background: '#0877c4',
      activeItem: '#6AC2E6',
      header: { color: '#fff', background: '#233044', brand: { color: '#6ec1e4' } },
      footer: { color: '#545a5f', background: '#1E2A38', online: { background: '#ffcd00' } },
      badge: { color: '#FFF' },
    },
  },
];

/** The font stack the "DEFAULT" variant records; the typography set uses it. */
export const DEFAULT_FONT_STACK = 'Roboto, Helvetica, Arial, sans-serif';

export interface TypographySet {
  name: string;
  typography: TypographyVariantsOptions;
}

/**
 * The rem sizes follow the root element's font size: with a root of 16px, h1 at 2rem is 32px and
 * h4 at 1.125rem is 18px, while body1 stays at 14px.
 */
export const typographyConfigs: [TypographySet, ...TypographySet[]] = [
  {
    name: THEMES.DEFAULT,
    typography: {
      fontFamily: DEFAULT_FONT_STACK,
      fontSize: 14,
      fontWeightLight: 300,
      fontWeightRegular: 400,
      fontWeightMedium: 500,
      fontWeightBold: 600,
      h1: { fontSize: '2rem', fontWeight: 600, lineHeight: 1.25 },
      h2: { fontSize: '1.75rem', fontWeight: 600, lineHeight: 1.25 },
      h3: { fontSize: '1.5rem', fontWeight: 600, lineHeight: 1.25 },
      h4: { fontSize: '1.125rem', fontWeight: 500, lineHeight: 1.25 },
      h5: { fontSize: '1.0625rem', fontWeight: 500, lineHeight: 1.25 },
      h6: { fontSize: '1rem', fontWeight: 500, lineHeight: 1.25 },
      body1: { fontSize: 14 },
      button: { textTransform: 'none' },
    },
  },
];

/**
 * Builds the overrides the component sets share; only the seven text sizes passed in differ
 * between sets, so any other value changed here changes both. An em in fontSize multiplies the
 * parent's font size, an em in padding the element's own: under a 14px parent a tab of 2em gets
 * 28px text, and its 1em padding is then 28px too.
 */
function controlOverrides(size: {
  tab: string;
  tableCell: string;
  button: string;
  dialogTitle: string;
  dialogText: string;
  select: string;
  menuItem: string;
}): Components<Omit<Theme, 'components'>> {
  // The `top: 'auto'` drops the offset MUI gives the select's icon, which is not meant for a box
  // of this height.
  const iconBox = { width: '2.6em', height: '2.6em', top: 'auto' };
  // Ripples, the shrinking of the circular progress and the transition of the linear bar are
  // switched off for both sets.
  return {
    MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
    MuiTab: { styleOverrides: { root: { fontSize: size.tab, padding: '1em' } } },
    MuiTableCell: {
      styleOverrides: { root: { fontSize: size.tableCell, padding: '1em', lineHeight: '1.5em' } },
    },
    MuiButton: { styleOverrides: { root: { fontSize: size.button } } },
    MuiDialogTitle: { styleOverrides: { root: { fontSize: size.dialogTitle } } },
    MuiDialogContentText: { styleOverrides: { root: { fontSize: size.dialogText } } },
    MuiAlert: { styleOverrides: { root: { fontSize: '1.8em' }, icon: { fontSize: '1.3em' } } },
    MuiSelect: { styleOverrides: { select: { fontSize: size.select }, icon: iconBox } },
    MuiAutocomplete: {
      styleOverrides: {
        input: { fontSize: '2.2em' },
        endAdornment: { top: 'auto' },
        popupIndicator: { '& svg': { width: '2.6em', height: '2.6em' } },
        clearIndicator: { '& svg': { width: '2.6em', height: '2.6em' } },
        noOptions: { fontSize: '4em' },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { fontSize: size.menuItem, padding: '20px' } } },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          backgroundColor: '#ffffff',
          border: '1px solid #ccc !important',
          '&.Mui-selected': {
            backgroundColor: '#0288d1',
            color: '#ffffff',
            '&:hover': { backgroundColor: '#1565c0' },
          },
        },
      },
    },
    MuiCircularProgress: { defaultProps: { disableShrink: true } },
    MuiLinearProgress: { styleOverrides: { bar: { transition: 'none' } } },
  };
}

/**
 * The components type is the one createTheme takes for its own option, so a set is passed on
 * without a cast.
 */
export interface ComponentSet {
  name: string;
  components: Components<Omit<Theme, 'components'>>;
}

/**
 * Picked independently of colours and type: 'large' finds its set here but no variant or
 * typography, so it gives large controls on the default look.
 */
export const componentConfigs: [ComponentSet, ...ComponentSet[]] = [
  {
    name: 'DEFAULT',
    components: controlOverrides({
      tab: '2em',
      tableCell: '1.8em',
      button: '2em',
      dialogTitle: '3.3em',
      dialogText: '2.4em',
      select: '2.2em',
      menuItem: '2.2em',
    }),
  },
  {
    name: 'LARGE',
    components: controlOverrides({
      tab: '2.2em',
      tableCell: '2.2em',
      button: '2.2em',
      dialogTitle: '4.5em',
      dialogText: '3em',
      select: '3em',
      menuItem: '3em',
    }),
  },
];

/**
 * MUI indexes the shadows by elevation: 0 has none, 1 has opacity 0.05, 5 has 0.4, and from 6 on
 * it is 0.24, lighter than at 5.
 */
const shadow = (opacity: number) => `rgba(0, 0, 0, ${opacity}) 0px 3px 8px;`;

/** 26 levels: none, five rising opacities, then twenty at 0.24. */
export const themeShadows = [
  'none',
  ...[0.05, 0.1, 0.15, 0.2, 0.4].map(shadow),
  ...Array.from({ length: 20 }, () => shadow(0.24)),
] as unknown as Shadows;

/**
 * Each value is the width in px from which its breakpoint holds: a 1000px window is md, since 960
 * <= 1000 < 1280.
 */
export const themeBreakpoints = {
  values: { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920 },
};
