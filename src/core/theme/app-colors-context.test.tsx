/*
 * Checks the theme provider through its two outputs: the CSS properties written to a target
 * element and the colours handed down by context. A small probe component prints the context
 * values as text, so one render can be checked on both sides. A detached `div` is the target,
 * which keeps the palette off the document root.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider, useAppColors, useIsPaperLight } from './app-colors-context';
import type { ThemeMode } from './app-theme';

function Probe() {
  const colors = useAppColors();
  return <p>{`${useIsPaperLight() ? 'light' : 'dark'} ${colors.background}`}</p>;
}

/**
 * Must run before `render`, because the provider reads `matchMedia` in its first state
 * initialiser. The listeners do nothing, so the preference stays fixed for the whole test.
 */
function preferDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppThemeProvider', () => {
  it('puts the chosen palette on the target and fades a change over 200 ms', () => {
    const target = document.createElement('div');
    const ui = (mode: ThemeMode) => (
      <AppThemeProvider mode={mode} target={target}>
        <Probe />
      </AppThemeProvider>
    );
    const { rerender } = render(ui('light'));
    expect(target.style.getPropertyValue('--c-background')).toBe('#f7f7f7');
    expect(screen.getByText('light #FFF7F7F7')).toBeTruthy();
    rerender(ui('dark'));
    expect(target.style.getPropertyValue('--c-background')).toBe('#121214');
    // The toolkit variable holds a reference, not a colour, so it follows whichever palette is in
    // place.
    expect(target.style.getPropertyValue('--adm-color-primary')).toBe('var(--c-primary)');
    expect(target.style.transition).toContain('--c-text-primary 200ms linear');
    expect(target.dataset.prefersColorScheme).toBe('dark');
    expect(screen.getByText('dark #FF121214')).toBeTruthy();
  });

  it('follows the system preference in system mode', () => {
    preferDark(true);
    const target = document.createElement('div');
    render(
      <AppThemeProvider mode="system" target={target}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByText('dark #FF121214')).toBeTruthy();
  });

  it('fails loudly without a provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('Bad state: no AppThemeProvider above this screen');
  });
});
