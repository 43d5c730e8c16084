// The app-wide theme state: dark or light, light at every start, kept in memory only.
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

export interface ThemeState {
  isDark: boolean;
  toggle(): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [isDark, setDark] = useState(false);
  // The updater form works on the latest value, so two calls in one batch flip twice, and `toggle`
  // keeps its identity across redraws.
  const toggle = useCallback(() => setDark((d) => !d), []);
  // The same object is handed down until `isDark` changes, so a redraw of the provider alone does
  // not redraw the context's readers.
  const value = useMemo(() => ({ isDark, toggle }), [isDark, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useThemeState(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useThemeState must be used below ThemeProvider');
  return state;
}
