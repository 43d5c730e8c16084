// The 200 ms change between the light and the dark theme: every colour of the theme is blended frame by frame.
import { useEffect, useRef, useState } from 'react';
import { AppTheme, type AppThemeType } from './appTheme';

export const THEME_CHANGE_MS = 200;

type Rgba = [number, number, number, number];

/** Reads '#rgb', '#rrggbb', '#rrggbbaa', 'rgb(…)', 'rgba(…)' or 'transparent'; null for anything else. */
export function parseColor(text: string): Rgba | null {
  const s = text.trim().toLowerCase();
  if (s === 'transparent') return [0, 0, 0, 0];
  if (s.startsWith('#')) {
    let hex = s.slice(1);
    if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
    if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/.test(hex)) return null;
    const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), hex.length === 8 ? n(6) / 255 : 1];
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(s);
  if (!m) return null;
  const parts = m[1].split(',').map((p) => Number(p.trim()));
  if (parts.length < 3 || parts.some((p) => Number.isNaN(p))) return null;
  return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
}

export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseColor(a);
  const cb = parseColor(b);
  if (!ca || !cb) return t < 0.5 ? a : b;
  const [r, g, bl, al] = ca.map((v, i) => v + (cb[i] - v) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Math.round(al * 1000) / 1000})`;
}

function lerpTree<T>(a: T, b: T, t: number): T {
  if (typeof a === 'string' && typeof b === 'string') return lerpColor(a, b, t) as T;
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const out: Record<string, unknown> = { ...(a as Record<string, unknown>) };
    for (const k of Object.keys(out)) {
      out[k] = lerpTree((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], t);
    }
    return out as T;
  }
  return t < 0.5 ? a : b;
}

/** The theme part way from `from` to `to` (t in [0, 1]): colours blended, everything else taken from `to`. */
export function lerpTheme(from: AppThemeType, to: AppThemeType, t: number): AppThemeType {
  if (t <= 0) return from;
  if (t >= 1) return to;
  return {
    ...to,
    colors: lerpTree(from.colors, to.colors, t),
    app: lerpTree(from.app, to.app, t),
  };
}

/** The theme to show for `isDark`, moving from the previous one over THEME_CHANGE_MS. */
export function useTransitionTheme(isDark: boolean): AppThemeType {
  const target = isDark ? AppTheme.dark : AppTheme.light;
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      setShown(lerpTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
