// The theme's own groups beside the kit's fields, made known to the kit's types.
export interface ColorPair {
  primary: string;
  secondary: string;
}

export interface HeaderTheme {
  color: string;
  background: string;
  search: { color: string };
  indicator: { background: string };
}

export interface FooterTheme {
  color: string;
  background: string;
}

export interface SidebarTheme {
  fontFamily: string;
  color: string;
  fontWeight: string;
  background: string;
  activeItem: string;
  header: { color: string; background: string; brand: { color: string } };
  footer: { color: string; background: string; online: { background: string } };
  badge: { color: string };
}

/**
 * These members merge into MUI's interfaces for the type checker only. Their values are added in
 * createAppTheme, so a theme made by createTheme alone would lack a header although its type
 * promises one.
 */
declare module '@mui/material/styles' {
  interface Color {
    /**
     * MUI types palette.grey as Color, and the variants put these two beside its numbered shades.
     */
    primary?: string;
    secondary?: string;
  }
  interface Palette {
    /**
     * Required here but optional in PaletteOptions: MUI has no default for these groups, so a
     * variant that omits one leaves it undefined.
     */
    highlight: ColorPair;
    border: ColorPair;
    danger: ColorPair;
    highlightFields: ColorPair;
  }
  interface PaletteOptions {
    highlight?: ColorPair;
    border?: ColorPair;
    danger?: ColorPair;
    highlightFields?: ColorPair;
  }
  interface Theme {
    name: string;
    header: HeaderTheme;
    footer: FooterTheme;
    sidebar: SidebarTheme;
  }
  interface ThemeOptions {
    name?: string;
    header?: HeaderTheme;
    footer?: FooterTheme;
    sidebar?: SidebarTheme;
  }
}
