// The frame of every icon. The build turns each Material Symbols SVG that `icons.tsx` names into a
// component that draws its glyph through `MaterialIcon` (see vite.config.ts), so an icon's path
// lands only in the chunks that import it.

import type { ComponentType, SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'color' | 'strokeWidth'> {
  /** Width and height in px; 24 when not given. */
  size?: number;
  color?: string;
  /** An accessible name; without it the icon is decorative. */
  label?: string;
  /**
   * A bolder line for small icons: the line width in px of a 24 px icon. The glyphs' own is 1.5;
   * a larger one traces the glyph's outline in its colour.
   */
  strokeWidth?: number;
}

/** The glyphs' line width in px at 24 px (60 of the 960 units of their 0 -960 960 960 box). */
const GLYPH_LINE = 1.5;
/** Glyph units per px of a 24 px icon. */
const UNITS_PER_PX = 960 / 24;

/** Draws one glyph (an `<svg>` of the SVG file's paths) at `size` px in `currentColor` or `color`. */
export function MaterialIcon({
  glyph: Glyph,
  size = 24,
  color,
  label,
  strokeWidth,
  style,
  ...rest
}: IconProps & { glyph: ComponentType<SVGProps<SVGSVGElement>> }) {
  // an outline stroke widens every line by its width: half on each side
  const bolder =
    strokeWidth !== undefined && strokeWidth > GLYPH_LINE
      ? {
          stroke: 'currentColor',
          strokeWidth: (strokeWidth - GLYPH_LINE) * UNITS_PER_PX,
          strokeLinejoin: 'round' as const,
        }
      : undefined;
  return (
    <Glyph
      width={size}
      height={size}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={color ? { color, flex: 'none', ...style } : { flex: 'none', ...style }}
      {...bolder}
      {...rest}
    />
  );
}
