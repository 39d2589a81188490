import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from './index';

afterEach(() => vi.restoreAllMocks());

describe('createAppTheme', () => {
  it.each(['Default', 'default', 'DEFAULT'])('%s builds the default theme without a warning', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const theme = createAppTheme(name);
    expect(warn).not.toHaveBeenCalled();
    expect(theme).toMatchObject({
      name: 'DEFAULT',
      header: { color: '#333544', background: '#FFF' },
      sidebar: { background: '#0877c4', header: { background: '#233044' } },
      palette: {
        mode: 'light',
        primary: { main: '#307EC7', contrastText: '#FFF' },
        background: { default: '#eeeeee', paper: '#FFF' },
        border: { primary: '#eee' },
        grey: { primary: '#333544', 500: expect.any(String) },
      },
    });
    expect(theme.palette.error.main).toEqual(expect.any(String));
  });

  it('an unknown name warns three times and falls back to the first sets', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const theme = createAppTheme('blue');
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'The theme blue is not valid',
      'The fontConfig blue is not valid',
      'The componentconfig blue is not valid',
    ]);
    expect(theme.name).toBe('DEFAULT');
    expect(theme.components?.MuiButton?.styleOverrides?.root).toEqual({ fontSize: '2em' });
  });

  it('"large" takes the large control sizes with the default colours', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const theme = createAppTheme('large');
    expect(theme.components?.MuiDialogTitle?.styleOverrides?.root).toEqual({ fontSize: '4.5em' });
    expect(theme.palette.primary.main).toBe('#307EC7');
  });

  it('spacing is 4 px a unit and the shadows rise in opacity', () => {
    const theme = createAppTheme('Default');
    expect(theme.spacing(3)).toBe('12px');
    expect(theme.shadows.slice(0, 2)).toEqual(['none', 'rgba(0, 0, 0, 0.05) 0px 3px 8px;']);
    expect(theme.shadows[5]).toBe('rgba(0, 0, 0, 0.4) 0px 3px 8px;');
    expect(theme.shadows[24]).toBe('rgba(0, 0, 0, 0.24) 0px 3px 8px;');
    expect(theme.components?.MuiButtonBase?.defaultProps).toEqual({
      disableRipple: true,
      disableTouchRipple: true,
    });
  });
});
