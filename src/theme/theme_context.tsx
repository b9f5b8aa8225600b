// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import { createContext, useContext } from 'react';
import type { ThemeData } from './app_theme';

export const ThemeContext = createContext<ThemeData | null>(null);

/** The theme in effect where the caller is drawn. */
export function useTheme(): ThemeData {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('no theme');
  return t;
}
