// The one-line row of a character, shared by every list of characters (the friends tab, discovery,
// search, the user's own characters). The caller's flags choose the chips; the reject reason of a
// rejected character is shown whatever the flags.

import { memo, useState } from 'react';
import type { AI } from '../models/ai';
import { useTheme } from '../theme/theme_context';
import './ai_list_item.css';
import { ArrowForwardIosIcon, FemaleIcon, InfoIcon, MaleIcon, PersonIcon } from './icons';

export type GenderMark = 'male' | 'female' | null;

/** The gender icon a character shows: none for absent, empty or "other"; male; female otherwise. */
export function genderMark(gender: string | null | undefined): GenderMark {
  if (!gender || gender === 'other') return null;
  return gender === 'male' ? 'male' : 'female';
}

export const MALE_COLOR = '#2196F3';
export const FEMALE_COLOR = '#E91E63';

/** A gender icon by `genderMark`: blue male, pink female, nothing otherwise. */
export function GenderIcon({ gender, size = 16 }: { gender: string | null | undefined; size?: number }) {
  const mark = genderMark(gender);
  if (mark === 'male') return <MaleIcon size={size} color={MALE_COLOR} label="男" />;
  if (mark === 'female') return <FemaleIcon size={size} color={FEMALE_COLOR} label="女" />;
  return null;
}

export type StatusColor = 'green' | 'orange' | 'grey' | 'red';

/** The review-state chip of a `publicStatus`: its text and colour. */
export function publicStatusChip(status: string): { text: string; color: StatusColor } {
  switch (status) {
    case 'PUBLIC':
      return { text: '公开', color: 'green' };
    case 'PENDING_AUDIT':
      return { text: '审核中', color: 'orange' };
    case 'PRIVATE':
      return { text: '私有', color: 'grey' };
    case 'NOT_PASS':
      return { text: '未通过', color: 'red' };
    default:
      return { text: '未知状态', color: 'grey' };
  }
}

/** Each state colour: its full tone (the chip's faint fill), and its dark shade (the chip's text). */
const STATUS_SHADES: Record<StatusColor, { base: string; dark: string; darkLook: string }> = {
  green: { base: '#4CAF50', dark: '#388E3C', darkLook: '#81C784' },
  orange: { base: '#FF9800', dark: '#F57C00', darkLook: '#FFB74D' },
  grey: { base: '#9E9E9E', dark: '#616161', darkLook: '#BDBDBD' },
  red: { base: '#F44336', dark: '#D32F2F', darkLook: '#E57373' },
};

/**
 * The chip text's colour for a `publicStatus`: the dark shade of its state colour (in the dark look
 * a light shade, which reads on a dark card).
 */
export function _getPublicStatusTextColor(status: string, brightness: 'light' | 'dark' = 'light'): string {
  const shades = STATUS_SHADES[publicStatusChip(status).color];
  return brightness === 'dark' ? shades.darkLook : shades.dark;
}

/** The chip's faint fill for a `publicStatus`. */
export function publicStatusFill(status: string): string {
  return `${STATUS_SHADES[publicStatusChip(status).color].base}1F`;
}

/** The brief line: the brief as it is (an empty one stays empty), a fixed line when absent. */
export function briefLine(brief: string | null | undefined): string {
  return brief ?? '这个人很懒，什么都没有写';
}

/** Whether a row shows the red reject-reason box: a rejected character with a reason. */
export function showsRejectReason(ai: Pick<AI, 'publicStatus' | 'rejectReason'>): boolean {
  return ai.publicStatus === 'NOT_PASS' && !!ai.rejectReason;
}

/** A round character avatar: the picture, or a person icon while it cannot be shown. */
export function AiAvatar({ url, size = 50 }: { url: string | null | undefined; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = !!url && failed !== url;
  return (
    <span className="ai-avatar" style={{ width: size, height: size }}>
      {show ? (
        <img src={url} alt="" draggable={false} decoding="async" onError={() => setFailed(url)} />
      ) : (
        <PersonIcon size={Math.round(size * 0.6)} color="var(--text-secondary)" />
      )}
    </span>
  );
}

export interface AiListItemProps {
  ai: AI;
  onTap: () => void;
  /** Shows "已添加" for a character in the contact list. */
  showAddedTag: boolean;
  /** Shows the review-state chip. */
  showPublicStatus: boolean;
  /** Runs on a tap of the reject-reason box, which then carries an arrow. */
  onRejectReasonTap?: () => void;
}

export const AiListItem = memo(function AiListItem({
  ai,
  onTap,
  showAddedTag,
  showPublicStatus,
  onRejectReasonTap,
}: AiListItemProps) {
  const theme = useTheme();
  const status = ai.publicStatus;
  const rejectBox = showsRejectReason(ai) ? (
    <>
      <InfoIcon size={16} color="var(--ai-reject)" />
      <span className="ai-reject-text">{ai.rejectReason}</span>
      {onRejectReasonTap ? <ArrowForwardIosIcon size={12} color="var(--ai-reject)" /> : null}
    </>
  ) : null;
  return (
    <div className="ai-list-item" data-testid="ai-list-item" onClick={onTap}>
      <button type="button" className="ai-list-item-face">
        <AiAvatar url={ai.avatar} />
        <span className="ai-list-item-text">
          <span className="ai-list-item-line1">
            <span className="ai-list-item-name">{ai.nickname}</span>
            <GenderIcon gender={ai.gender} />
            {showPublicStatus && status != null ? (
              <span
                className="ai-chip"
                style={{
                  color: _getPublicStatusTextColor(status, theme.brightness),
                  background: publicStatusFill(status),
                }}
              >
                {publicStatusChip(status).text}
              </span>
            ) : null}
            {showAddedTag && ai.contactFlag ? <span className="ai-chip ai-chip-added">已添加</span> : null}
          </span>
          <span className="ai-list-item-brief">{briefLine(ai.brief)}</span>
        </span>
      </button>
      {rejectBox ? (
        onRejectReasonTap ? (
          <button
            type="button"
            className="ai-reject-box"
            onClick={(e) => {
              e.stopPropagation();
              onRejectReasonTap();
            }}
          >
            {rejectBox}
          </button>
        ) : (
          <div className="ai-reject-box">{rejectBox}</div>
        )
      ) : null}
    </div>
  );
});
