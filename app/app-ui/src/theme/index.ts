// The theme factory: one kit theme from the named sets.
import { createTheme, type Theme } from '@mui/material/styles';
import './theme.types';
import {
  componentConfigs,
  themeBreakpoints,
  themeShadows,
  themeVariants,
  typographyConfigs,
} from './theme-sets';
import { pageLog } from '../logging/page-log';

export * from './theme-sets';
export type * from './theme.types';

/** The named set, or the first (the default) with a warning. */
function pick<T extends { name: string }>(sets: readonly [T, ...T[]], name: string, warning: string): T {
  const found = sets.find((set) => set.name === name);
  if (found) return found;
  pageLog.warn(warning);
  return sets[0];
}

export function createAppTheme(name: string): Theme {
  const key = name.toUpperCase();
  const variant = pick(themeVariants, key, `The theme ${name} is not valid`);
  const typography = pick(typographyConfigs, key, `The fontConfig ${name} is not valid`);
  const components = pick(componentConfigs, key, `The componentconfig ${name} is not valid`);
  const theme = createTheme({
    spacing: 4,
    breakpoints: themeBreakpoints,
    components: components.components,
    typography: typography.typography,
    shadows: themeShadows,
    palette: variant.palette,
  });
  return Object.assign(theme, {
    name: variant.name,
    header: variant.header,
    footer: variant.footer,
    sidebar: variant.sidebar,
  });
}
