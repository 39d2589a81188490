/*
 * Builds themes by name and compares them with the sets they should come from. setsOf reduces a
 * finished theme, and expectedSets a chosen trio of sets, to the same shape, so toEqual shows
 * which sets went in without listing what MUI adds. The tests that count warnings replace
 * console.warn with a silent spy.
 */
import type { Theme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  componentConfigs,
  createAppTheme,
  themeShadows,
  themeVariants,
  typographyConfigs,
  type ComponentSet,
  type ThemeVariant,
  type TypographySet,
} from './index';

// Puts the real console.warn back, so a test does not count the warnings of an earlier one.
afterEach(() => vi.restoreAllMocks());

const warnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
/**
 * The cast hides a miss: an absent name gives undefined, and the caller then throws on reading a
 * field of it.
 */
const named = <T extends { name: string }>(sets: readonly T[], name: string) =>
  sets.find((set) => set.name === name) as T;

/** What a theme shows of the sets it was built from. */
const setsOf = (theme: Theme) => ({
  name: theme.name,
  header: theme.header,
  footer: theme.footer,
  sidebar: theme.sidebar,
  primary: theme.palette.primary.main,
  border: theme.palette.border,
  fontFamily: theme.typography.fontFamily,
  components: theme.components,
});

/**
 * The cast on primary holds only while the variant gives it as an object with `main`; MUI's option
 * type is wider.
 */
const expectedSets = (variant: ThemeVariant, typography: TypographySet, components: ComponentSet) => ({
  name: variant.name,
  header: variant.header,
  footer: variant.footer,
  sidebar: variant.sidebar,
  primary: (variant.palette.primary as { main: string }).main,
  border: variant.palette.border,
  fontFamily: typography.typography.fontFamily,
  components: components.components,
});

const DEFAULT_SETS = expectedSets(
  named(themeVariants, 'DEFAULT'),
  named(typographyConfigs, 'DEFAULT'),
  named(componentConfigs, 'DEFAULT'),
);

describe('createAppTheme', () => {
  it.each(['Default', 'default', 'DEFAULT'])(
    '%s is built from the "DEFAULT" sets without a warning',
    (name) => {
      const warn = warnings();
      expect(setsOf(createAppTheme(name))).toEqual(DEFAULT_SETS);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('an unknown name warns once per kind of set and falls back to the first of each', () => {
    const warn = warnings();
    expect(setsOf(createAppTheme('blue'))).toEqual(DEFAULT_SETS);
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'The theme blue is not valid',
      'The fontConfig blue is not valid',
      'The componentconfig blue is not valid',
    ]);
  });

  it('"large" takes the large control sizes and, warning for the other two, the default colours and type', () => {
    const warn = warnings();
    expect(setsOf(createAppTheme('large'))).toEqual({
      ...DEFAULT_SETS,
      components: named(componentConfigs, 'LARGE').components,
    });
    // The order follows the pick calls in createAppTheme, and each text quotes the name as it was
    // given, not upper-cased.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'The theme large is not valid',
      'The fontConfig large is not valid',
    ]);
  });

  it('is a kit theme: 4 px a spacing unit, the given shadows, and the kit fills the colours the variant leaves out', () => {
    const theme = createAppTheme('Default');
    expect(theme.spacing(3)).toBe('12px');
    expect(theme.shadows).toEqual(themeShadows);
    // The "DEFAULT" variant has no error or text colours, and its grey holds only primary and
    // secondary, so these three values have to come from MUI's defaults.
    for (const colour of [theme.palette.error.main, theme.palette.text.primary, theme.palette.grey[500]])
      expect(colour).toMatch(/^(#|rgba?\()/);
  });
});
