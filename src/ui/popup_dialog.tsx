import type { ReactNode } from 'react';

/**
 * Names a popup (a menu over its own barrier layer) as the modal dialog it is, without a box of its
 * own: the popup keeps its place in the layer, and a tap beside it still reaches the barrier.
 */
export function PopupDialog({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={label} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
