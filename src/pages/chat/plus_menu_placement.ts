/** The "+" button's place on screen. */
export interface ButtonRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the "+" menu stands: its right edge `right` from the screen's right edge and its top `top`.
 * The menu's right edge lies 4 inside the button's right edge, but at least 12 from the screen edge;
 * its top is 8 below the button.
 */
export function plusMenuPlacement(button: ButtonRect, screenWidth: number): { right: number; top: number } {
  const gap = screenWidth - (button.x + button.width);
  return { right: gap < 12 ? 12 : gap + 4, top: button.y + button.height + 8 };
}
