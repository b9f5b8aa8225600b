// The user's space background as the moments screens read it: which look, and how see-through the
// surfaces over a full-screen picture are.
import type { SpaceBgConfig } from '../../models/setting';

/** "1" plain, "3" full screen; anything else (or nothing loaded yet) is the half-screen look. */
export type SpaceBgMode = 'plain' | 'half' | 'full';

export function spaceBgMode(config: SpaceBgConfig | null | undefined): SpaceBgMode {
  const t = config?.spaceBgType;
  if (t === '1') return 'plain';
  if (t === '3') return 'full';
  return 'half';
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The alpha of surfaces over the full-screen picture: 1 − opacity / `per`, clamped to 0..1; 1 outside
 * the full-screen look and when no opacity is set. Cards use `per` 100, the detail's reply boxes 50.
 */
export function surfaceAlpha(config: SpaceBgConfig | null | undefined, per = 100): number {
  if (spaceBgMode(config) !== 'full') return 1;
  const opacity = config?.fullConfig?.opacity;
  if (opacity === null || opacity === undefined) return 1;
  return clamp01(1 - opacity / per);
}

/** The publish button never fades below 0.1. */
export function fabAlpha(alpha: number): number {
  return Math.max(0.1, alpha);
}

/** The feed's header: 220, or on a screen whose shorter side is at least 600, 0.35 of its height in 280..400. */
export function backgroundHeightFor({ width, height }: { width: number; height: number }): number {
  if (Math.min(width, height) < 600) return 220;
  return Math.min(400, Math.max(280, height * 0.35));
}
