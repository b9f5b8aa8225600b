/*
 * Renders the icon components and checks the svg element that each one puts in the document. The
 * first test runs over every export whose name ends in Icon, so a newly exported icon is covered
 * without an edit here. The others take one icon each to check the defaults, the optional props
 * and the line width.
 */
import { render, screen } from '@testing-library/react';
import * as icons from './icons';
import { ChevronRightIcon, CloseIcon, type IconProps } from './icons';

/**
 * IconProps is a type and leaves nothing at run time. Each entry is a name and component pair,
 * which it.each spreads into the title and the arguments.
 */
const all = Object.entries(icons).filter(([name]) => name.endsWith('Icon')) as [
  string,
  (p: IconProps) => React.ReactNode,
][];

describe('icons', () => {
  it.each(all)('%s draws its Material Symbols glyph at the asked size in currentColor', (_, Icon) => {
    const { container } = render(<Icon size={18} />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg).toHaveAttribute('viewBox', '0 -960 960 960');
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveAttribute('height', '18');
    expect(svg).toHaveAttribute('fill', 'currentColor');
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^m/i);
  });

  it('is 24 px, decorative and unfocusable when given nothing', () => {
    const { container } = render(<ChevronRightIcon />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
    expect(svg).not.toHaveAttribute('role');
    expect(svg).not.toHaveAttribute('stroke');
  });

  it('takes a colour, a class and an accessible name', () => {
    render(<CloseIcon color="#E53935" className="x" label="关闭" />);
    const svg = screen.getByRole('img', { name: '关闭' });
    expect(svg).not.toHaveAttribute('aria-hidden');
    expect(svg).toHaveClass('x');
    // The style gives the hex colour back in rgb form: E5 is 229, 39 is 57 and 35 is 53.
    expect(svg.style.color).toBe('rgb(229, 57, 53)');
    expect(svg.style.flex).toBe('0 0 auto');
  });

  it.each([
    [undefined, null, null],
    [1.5, null, null],
    // 3 px of a 24 px icon: the glyph's 1.5 px line plus 1.5 px of outline (60 of 960 units)
    [3, 'currentColor', '60'],
  ])('a line width of %s px traces the outline with stroke %s of width %s', (width, stroke, strokeWidth) => {
    // Drawn at 12 px, yet the expected stroke is still 60 units: the line width scales with the
    // icon.
    const { container } = render(<CloseIcon size={12} strokeWidth={width} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.getAttribute('stroke')).toBe(stroke);
    expect(svg.getAttribute('stroke-width')).toBe(strokeWidth);
  });
});
