// The report dialog of a character's detail: a reason to type, "取消" and "确定". A blank reason keeps
// it open with a toast; a tap outside or "取消" closes it and sends nothing.

import { useId, useRef, useState } from 'react';
import { DialogRoute, navigatorKey } from '../../navigation/navigator';
import { TipsUtils } from '../../ui/tips_utils';
import './ai_detail.css';

export function ReportDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const titleId = useId();
  const confirm = () => {
    field.current?.blur();
    const reason = text.trim();
    if (reason === '') {
      TipsUtils.showToast('请输入举报原因');
      return;
    }
    onClose(reason);
  };
  return (
    <div className="report-dialog theme-surface" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="report-dialog-title">
        举报
      </h2>
      <p className="report-dialog-line">请输入举报原因：</p>
      <textarea
        ref={field}
        className="report-dialog-field"
        placeholder="请输入原因"
        aria-label="举报原因"
        rows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="report-dialog-buttons">
        <button type="button" className="report-dialog-button" onClick={() => onClose(null)}>
          取消
        </button>
        <button type="button" className="report-dialog-button report-dialog-confirm" onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog; settles with the trimmed reason, or null when it was closed without one. */
export function showReportDialog(): Promise<string | null> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(null);
  const close = (reason: string | null) => route.navigator?.removeRoute(route, reason);
  const route: DialogRoute<string> = new DialogRoute<string>(() => <ReportDialog onClose={close} />, {
    barrierDismissible: true,
  });
  return nav.push(route).then((r) => r ?? null);
}
