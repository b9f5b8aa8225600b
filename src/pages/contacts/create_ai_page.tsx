/*
 * Draws the form for creating or editing a character, while the values, checks and requests live
 * in `CreateAiPageState`. A text field and its counter share one controller: typing writes to it
 * and `useValue` redraws both. The choice boxes, tag chips and save button call methods of the
 * state, and the page shows the result by reading its fields again. Among the components here only
 * the avatar box keeps state of its own, the loading status of its picture.
 */
import { type PointerEvent, type ReactNode, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import {
  AccessTimeIcon,
  AddIcon,
  AddPhotoIcon,
  BrokenImageIcon,
  CloseIcon,
  ErrorIcon,
  PhotoCameraIcon,
  RadioCheckedIcon,
  RadioUncheckedIcon,
} from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import type { TextEditingController } from '../../ui/text_editing_controller';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import {
  BRIEF_LIMIT,
  type CreateAiPageProps,
  CreateAiPageState,
  type FormField,
  INTRODUCTION_LIMIT,
  isOverLimit,
  NAME_LIMIT,
} from './create_ai_page_state';
import { showTagSheet } from './create_ai_tag_sheet';
import './create_ai.css';

/** The avatar box: the URL's picture (a spinner while loading, a broken picture on failure), the crop, or the add icon. */
function AvatarBox({ state }: { state: CreateAiPageState }) {
  const view = state._avatarView;
  // A server picture and a local crop are both reduced to one source string; any other kind gives
  // null, which draws the add icon.
  const src = view.kind === 'network' ? view.url : view.kind === 'local' ? view.path : null;
  // The status is stored together with the source it belongs to, so that a result for one picture
  // is not taken for the result of another.
  const [status, setStatus] = useState<{ src: string | null; s: 'loading' | 'ok' | 'failed' }>({
    src,
    s: 'loading',
  });
  // When the source changes, the stored entry still names the old one and counts as loading, with
  // no effect needed to reset it. For example, `{ src: 'a', s: 'failed' }` with a new source `b`
  // gives `loading`, so the image element is drawn again instead of the broken icon. The `key` on
  // the image makes a fresh element for the new source.
  const s = status.src === src ? status.s : 'loading';
  return (
    <button
      type="button"
      className="create-ai-avatar"
      aria-label="点击上传头像"
      onClick={() => void state._pickAvatar()}
    >
      {src ? (
        <>
          {s === 'failed' ? (
            <BrokenImageIcon size={36} color="var(--text-secondary)" />
          ) : (
            <img
              key={src}
              src={src}
              alt="头像"
              draggable={false}
              onLoad={() => setStatus({ src, s: 'ok' })}
              onError={() => setStatus({ src, s: 'failed' })}
            />
          )}
          {s === 'loading' && view.kind === 'network' ? (
            <span className="create-ai-avatar-loading">
              <Spinner size={22} strokeWidth={2.5} centered={false} />
            </span>
          ) : null}
        </>
      ) : (
        <AddPhotoIcon size={40} color="var(--text-secondary)" />
      )}
      <span className="create-ai-camera">
        <PhotoCameraIcon size={14} color="#FFFFFF" />
      </span>
    </button>
  );
}

function Required() {
  const theme = useTheme();
  return <span style={{ color: theme.colorScheme.error }}>*</span>;
}

/**
 * The colour is decided by `isOverLimit` from `field`, while `limit` is only printed, so the
 * caller must pass the limit that belongs to the field. Nothing cuts the text off at the limit: a
 * name of 16 shows `16/16` in grey, and one more character shows `17/16` in the error colour.
 */
function LabelRow({
  label,
  field,
  controller,
  limit,
}: {
  label: string;
  field: FormField;
  controller: TextEditingController;
  limit: number;
}) {
  const theme = useTheme();
  // Subscribes this row to the controller, so typing updates the counter even though the text is
  // entered in a different component.
  const text = useValue(controller);
  const over = isOverLimit(field, text);
  return (
    <div className="create-ai-label-row">
      <span className="create-ai-label">
        {label} <Required />
      </span>
      <span
        className="create-ai-counter"
        data-testid={`counter-${field}`}
        data-over={over ? 'true' : undefined}
        style={{ color: over ? theme.colorScheme.error : 'var(--text-secondary)' }}
      >
        {text.length}/{limit}
      </span>
    </div>
  );
}

/**
 * An absent message draws no element at all, so an alert role exists on the page only while there
 * is something to announce.
 */
function FieldError({ text }: { text: string | undefined }) {
  const theme = useTheme();
  if (!text) return null;
  return (
    <div className="create-ai-error" role="alert" style={{ color: theme.colorScheme.error }}>
      {text}
    </div>
  );
}

/**
 * A controlled field: a keystroke is written to the controller and returns as `value` through
 * `useValue`. Without that round trip React would put the old text back. `label` becomes the
 * accessible name because the visible label row is not tied to the input.
 */
function TextField({
  controller,
  placeholder,
  label,
  multiline,
  className,
}: {
  controller: TextEditingController;
  placeholder: string;
  label: string;
  multiline?: boolean;
  className?: string;
}) {
  const text = useValue(controller);
  const cls = className ? `create-ai-field ${className}` : 'create-ai-field';
  return multiline ? (
    <textarea
      className={cls}
      placeholder={placeholder}
      aria-label={label}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
    />
  ) : (
    <input
      className={cls}
      placeholder={placeholder}
      aria-label={label}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
    />
  );
}

/**
 * Keeps no selection of its own. That one box at a time is on follows from the caller, which
 * compares each box's value with a single field of the state.
 */
function ChoiceBox({
  selected,
  onTap,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? 'create-ai-choice create-ai-choice-on' : 'create-ai-choice'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * Pairs of the shown label and the value given to the state. Before a choice is made no value
 * matches, so no gender box is on.
 */
const GENDERS: readonly [string, string][] = [
  ['男', 'male'],
  ['女', 'female'],
  ['其他', 'other'],
];
/**
 * Only these two values can be chosen here. If the state holds some other status, neither box is
 * drawn as selected.
 */
const VISIBILITIES: readonly [string, string][] = [
  ['公开', 'PUBLIC'],
  ['私有', 'PRIVATE'],
];

/**
 * Follows the status the character was loaded with, not the visibility selected in the boxes. A
 * character loaded as `PENDING_AUDIT` therefore has the `公开` box on and the pending note under it.
 * For a new character, or one with another status, nothing is drawn.
 */
function ReviewNote({ state }: { state: CreateAiPageState }) {
  if (state._originalStatus === 'PENDING_AUDIT') {
    return (
      <div className="create-ai-note create-ai-note-pending">
        <AccessTimeIcon size={18} />
        <span>正在审核，审核通过后可被公开搜索</span>
      </div>
    );
  }
  // A rejection may come without a reason; then only the heading line is drawn.
  if (state._originalStatus === 'NOT_PASS') {
    return (
      <div className="create-ai-note create-ai-note-rejected">
        <div className="create-ai-note-line">
          <ErrorIcon size={18} />
          <span>审核未通过</span>
        </div>
        {state._rejectReason ? <div className="create-ai-note-reason">{state._rejectReason}</div> : null}
      </div>
    );
  }
  return null;
}

/** Closes the keyboard on a press outside the text fields. */
function dropFocusOutsideFields(e: PointerEvent<HTMLElement>) {
  const t = e.target as HTMLElement;
  // `closest` also matches the pressed element itself. A press on a field must keep the focus
  // there, or moving the caret would close the keyboard.
  if (t.closest('input, textarea')) return;
  const active = document.activeElement;
  // Only text fields lose the focus; a focused button keeps it, so keyboard navigation is not
  // disturbed.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** The character form: "创建" a new one, or "编辑" the character `id`. */
export function CreateAiPage({ id, onSaved }: CreateAiPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  // The state receives the route and the navigator because it closes its own screen after a save
  // or a failed load. The primary colour is handed on to the square cropper.
  const state = useScreenState(() => new CreateAiPageState({ id, onSaved }, route, nav, theme.primary));
  // Holds an entry only for a field that failed its check, so the lookups below may give
  // undefined, which `FieldError` accepts.
  const errors = state._errors;
  // While `_isLoading` is true, during the edit load as well as a save, the save button is
  // disabled and the overlay is drawn as a sibling of the scrolling part, not inside it. The tag
  // chips pass their index to `_removeTag`, so they must be mapped straight from `_tags`: sorting
  // or filtering the list first would remove the wrong tag.
  return (
    <div className="create-ai-page page-column">
      <AppBar title={state._title} />
      <div className="create-ai-body">
        <div className="create-ai-scroll" onPointerDown={dropFocusOutsideFields}>
          <div className="create-ai-avatar-block">
            <AvatarBox state={state} />
            <div className="create-ai-avatar-caption">
              点击上传头像<span style={{ color: theme.colorScheme.error }}> *</span>
            </div>
          </div>

          <LabelRow label="名称" field="name" controller={state._nameController} limit={NAME_LIMIT} />
          <TextField controller={state._nameController} placeholder="角色的名称" label="名称" />
          <FieldError text={errors.name} />

          <div className="create-ai-label-row">
            <span className="create-ai-label">性别</span>
          </div>
          <div className="create-ai-choices">
            {GENDERS.map(([label, value]) => (
              <ChoiceBox
                key={value}
                selected={state._selectedGender === value}
                onTap={() => state._selectGender(value)}
              >
                {label}
              </ChoiceBox>
            ))}
          </div>

          <LabelRow label="简介" field="brief" controller={state._briefController} limit={BRIEF_LIMIT} />
          <TextField
            controller={state._briefController}
            placeholder="一句话介绍这个人物"
            label="简介"
            multiline
            className="create-ai-brief"
          />
          <FieldError text={errors.brief} />

          <LabelRow
            label="人物设定"
            field="introduction"
            controller={state._introductionController}
            limit={INTRODUCTION_LIMIT}
          />
          <TextField
            controller={state._introductionController}
            placeholder="请描述人物的设定、性格、爱好、经历等"
            label="人物设定"
            multiline
            className="create-ai-introduction"
          />
          <FieldError text={errors.introduction} />

          <div className="create-ai-label-row">
            <span className="create-ai-label">标签</span>
          </div>
          <div className="create-ai-tags">
            {state._tags.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the chips follow the list's order
              <span key={i} className="create-ai-tag">
                {t}
                <button
                  type="button"
                  className="create-ai-tag-remove"
                  aria-label={`删除标签${t}`}
                  onClick={() => state._removeTag(i)}
                >
                  <CloseIcon size={14} />
                </button>
              </span>
            ))}
            <button type="button" className="create-ai-tag-add" onClick={() => void showTagSheet(state)}>
              <AddIcon size={16} />
              添加标签
            </button>
          </div>

          <div className="create-ai-label-row">
            <span className="create-ai-label">权限设置</span>
          </div>
          <div className="create-ai-choices">
            {VISIBILITIES.map(([label, value]) => {
              // Computed once for both the box and its radio icon, so the two cannot disagree.
              const on = state._publicStatus === value;
              return (
                <ChoiceBox key={value} selected={on} onTap={() => state._selectPublicStatus(value)}>
                  {on ? <RadioCheckedIcon size={18} /> : <RadioUncheckedIcon size={18} />}
                  {label}
                </ChoiceBox>
              );
            })}
          </div>
          <ReviewNote state={state} />

          <button
            type="button"
            className="create-ai-save"
            disabled={state._isLoading}
            onClick={() => void state._handleCreate()}
          >
            {state._isLoading ? (
              <Spinner size={20} strokeWidth={2.5} color="#FFFFFF" centered={false} label="保存中" />
            ) : (
              '保存'
            )}
          </button>
        </div>
        {state._isLoading ? (
          <div className="create-ai-overlay" data-testid="create-ai-overlay">
            <Spinner />
          </div>
        ) : null}
      </div>
    </div>
  );
}
