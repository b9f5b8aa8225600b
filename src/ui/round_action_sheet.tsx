// A bottom sheet holding a row of round action buttons, each with its caption under it. A tap on an
// action closes the sheet first, then runs the action; a tap outside closes it and runs nothing.

import type { ReactNode } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import './round_action_sheet.css';

export interface RoundAction {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

export function RoundActionSheetBody({
  actions,
  close,
}: {
  actions: readonly RoundAction[];
  close: () => boolean;
}) {
  return (
    <div className="round-action-sheet theme-surface" role="dialog" aria-modal="true">
      <div className="round-action-sheet-row">
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="round-action"
            onClick={() => {
              if (close()) a.onTap();
            }}
          >
            <span className="round-action-icon">{a.icon}</span>
            <span className="round-action-label">{a.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet on the root navigator; settles when it has closed. */
export function showRoundActionSheet(actions: readonly RoundAction[]): Promise<unknown> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(null);
  const close = (): boolean => {
    const owner = route.navigator;
    if (!owner) return false;
    owner.removeRoute(route, null);
    return true;
  };
  const route: DialogRoute = new DialogRoute(() => <RoundActionSheetBody actions={actions} close={close} />, {
    barrierDismissible: true,
    align: 'bottom',
  });
  return nav.push(route);
}
