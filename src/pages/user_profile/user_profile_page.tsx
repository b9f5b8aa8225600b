/*
 * Draws the persona editor's form and keeps no form data of its own: the texts live in the
 * controllers of one `UserProfilePageState`, and the errors, the busy flags and the chosen gender
 * are read from it at each render. Typing writes to a controller, and the components that observe
 * it redraw with the new text. Taps and the submit call the state's methods, which check, send and
 * close. While a fetch or a save runs, an extra layer is rendered after the form rather than in
 * its place, so the form stays mounted.
 */
import { type ReactNode, useId } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { AppTheme, PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { CalendarTodayIcon, InfoOutlinedIcon } from '../../ui/icons';
import { DigitsField } from '../../ui/inputs/digits_field';
import { unfocusFields } from '../../ui/sms_code_state';
import { Spinner } from '../../ui/spinner';
import type { TextEditingController } from '../../ui/text_editing_controller';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import {
  AGE_MAX_DIGITS,
  GENDER_OPTIONS,
  INTRODUCTION_LIMIT,
  NAME_LIMIT,
  NICKNAME_LIMIT,
  UserProfilePageState,
} from './user_profile_page_state';
import './user_profile.css';

const RequiredMark = () => <span className="persona-required">*</span>;

/** "12/20": the untrimmed length and the limit, in the error colour above it. */
function Counter({ controller, limit }: { controller: TextEditingController; limit: number }) {
  const theme = useTheme();
  // Counts UTF-16 units of the untrimmed text, exactly as the validators do, so the colour turns
  // where the save starts to refuse: 20 of 20 passes, 21 of 20 is over. A character outside the
  // basic plane, such as most emoji, counts as 2.
  const length = useValue(controller).length;
  const over = length > limit;
  return (
    <span
      className="persona-counter"
      data-over={over}
      style={{ color: over ? theme.colorScheme.error : AppTheme.getGreyTextColor(theme) }}
    >
      {length}/{limit}
    </span>
  );
}

/**
 * Without `htmlFor` the label is tied to no control, as for gender, birthday and age. The gender
 * group and the age field therefore carry their own aria label, and the birthday button is named
 * by the text inside it.
 */
function LabelRow({
  htmlFor,
  label,
  required = false,
  counter,
}: {
  htmlFor?: string;
  label: string;
  required?: boolean;
  counter?: ReactNode;
}) {
  return (
    <div className="persona-label-row">
      <label className="persona-label" htmlFor={htmlFor}>
        {label}
        {required ? <RequiredMark /> : null}
      </label>
      {counter}
    </div>
  );
}

/**
 * Draws nothing for null or an empty message. `id` has to equal the `aria-describedby` of the
 * input it belongs to, or the message is no longer announced with that field.
 */
function FieldError({ id, message }: { id: string; message: string | null }) {
  if (!message) return null;
  return (
    <div id={id} className="persona-field-error" role="alert">
      {message}
    </div>
  );
}

/**
 * A controlled input over a controller: the shown value comes from the controller and each change
 * is written back to it. Without that write React would put the old text back after every
 * keystroke.
 */
function TextField({
  id,
  controller,
  placeholder,
  error,
  multiline = false,
}: {
  id: string;
  controller: TextEditingController;
  placeholder: string;
  error: string | null;
  multiline?: boolean;
}) {
  const text = useValue(controller);
  const errorId = useId();
  // Shared by both variants, so the textarea and the input cannot drift apart. `aria-describedby`
  // is set only while there is a message, because `FieldError` renders no element for it to point
  // to otherwise.
  const common = {
    id,
    className: multiline ? 'persona-input persona-textarea' : 'persona-input',
    placeholder,
    value: text,
    'aria-invalid': error !== null,
    'aria-describedby': error ? errorId : undefined,
  };
  return (
    <>
      {multiline ? (
        <textarea
          {...common}
          rows={4}
          onChange={(e) => {
            controller.text = e.currentTarget.value;
          }}
        />
      ) : (
        <input
          {...common}
          type="text"
          autoComplete="off"
          onChange={(e) => {
            controller.text = e.currentTarget.value;
          }}
        />
      )}
      <FieldError id={errorId} message={error} />
    </>
  );
}

/**
 * Called as a plain function inside a `map`, which is why the button itself carries the key.
 */
function _buildGenderOption(state: UserProfilePageState, label: string, value: string): ReactNode {
  // A null gender, or a stored one outside the options such as "unknown", matches no button, so
  // none is shown as pressed and the state keeps the value as it is.
  const chosen = state._selectedGender === value;
  return (
    <button
      key={value}
      type="button"
      aria-pressed={chosen}
      className={chosen ? 'persona-gender persona-gender-chosen' : 'persona-gender'}
      onClick={() => state._selectGender(value)}
    >
      {label}
    </button>
  );
}

/** The persona editor: edits `profileId`, or creates a persona without it. */
export function UserProfilePage({ profileId }: { profileId: string | null }) {
  const nav = useNavigator();
  const route = useRoute();
  // The route is handed over so that a close removes this very page; without it the state would
  // pop whatever is on top of the navigator.
  const state = useScreenState(() => new UserProfilePageState(profileId, route, nav));
  const theme = useTheme();
  // An empty text selects the grey placeholder below; a picked one such as "07-14" is shown in the
  // normal colour.
  const birthday = useValue(state._birthdayController);
  // Generated ids tie each label to its input and stay unique even if two editors are mounted at
  // once.
  const nameId = useId();
  const nicknameId = useId();
  const introId = useId();
  return (
    <div className="persona-editor-page">
      <AppBar title={state._title} />
      <div className="persona-editor-body">
        <div
          className="persona-editor-scroll"
          onClick={(e) => {
            // `closest` also matches the target itself, so a tap in a text field keeps its focus,
            // while a tap anywhere else in the scroll area, buttons included, releases it.
            if (!(e.target as Element).closest('input, textarea')) unfocusFields();
          }}
        >
          <form
            className="persona-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the input.
              e.preventDefault();
              // Enter in a single-line field can arrive here as well as the button. The promise
              // can be dropped because `_handleSave` catches a failed save and shows it itself.
              void state._handleSave();
            }}
          >
            <div
              className="persona-notice"
              style={{ background: withOpacity(PRIMARY, 10), borderColor: withOpacity(PRIMARY, 30) }}
            >
              <InfoOutlinedIcon size={18} color={PRIMARY} />
              <span>
                标有 <RequiredMark /> 的字段为必填项
              </span>
            </div>

            <LabelRow
              htmlFor={nameId}
              label="名称"
              required
              counter={<Counter controller={state._nameController} limit={NAME_LIMIT} />}
            />
            <TextField
              id={nameId}
              controller={state._nameController}
              placeholder="输入名称"
              error={state._errors.name}
            />

            <LabelRow
              htmlFor={nicknameId}
              label="称呼"
              counter={<Counter controller={state._nicknameController} limit={NICKNAME_LIMIT} />}
            />
            <TextField
              id={nicknameId}
              controller={state._nicknameController}
              placeholder="称呼（选填）"
              error={state._errors.nickname}
            />

            <LabelRow label="性别" />
            <fieldset className="persona-genders" aria-label="性别">
              {GENDER_OPTIONS.map((o) => _buildGenderOption(state, o.label, o.value))}
            </fieldset>

            <LabelRow label="生日" />
            <button type="button" className="persona-birthday" onClick={() => void state._selectBirthday()}>
              <span style={birthday ? undefined : { color: AppTheme.getGreyTextColor(theme) }}>
                {birthday || '选择生日（选填）'}
              </span>
              <CalendarTodayIcon size={20} color={AppTheme.getGreyTextColor(theme)} />
            </button>

            <LabelRow label="年龄" />
            <DigitsField
              controller={state._ageController}
              maxLength={AGE_MAX_DIGITS}
              placeholder="输入年龄（选填）"
              inputMode="numeric"
              ariaLabel="年龄"
              className="persona-input"
            />

            <LabelRow
              htmlFor={introId}
              label="详细介绍"
              required
              counter={<Counter controller={state._introductionController} limit={INTRODUCTION_LIMIT} />}
            />
            <TextField
              id={introId}
              controller={state._introductionController}
              placeholder="介绍一下自己，兴趣、爱好、性格、特点等"
              error={state._errors.introduction}
              multiline
            />

            <button type="submit" className="persona-save" disabled={!state._canSave}>
              {state._isSaving ? (
                <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="保存中" />
              ) : state._isEditMode ? (
                '保存修改'
              ) : (
                '创建人设'
              )}
            </button>
          </form>
        </div>
        {state._isLoading ? (
          <div className="persona-loading" style={{ background: theme.scaffoldBackground }}>
            <Spinner centered={false} />
            <span>正在获取数据...</span>
          </div>
        ) : null}
        {state._isSaving ? (
          <div className="persona-saving">
            <Spinner centered={false} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
