/*
 * Renders the profile editing form from an EditProfilePageState, which is created with the record,
 * the current route and the navigator. The component keeps no form data of its own: taps and
 * typing go to the state object, and the busy flags, the nickname message and the picture address
 * are read back from it on render. The save button in the app bar and a submit of the form lead to
 * the same save method, which ignores a call made while another save runs.
 */
import { useId } from 'react';
import type { UserInfo } from '../../models/user_info';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { PersonAvatar } from '../../ui/person_avatar';
import { Spinner } from '../../ui/spinner';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { EditProfilePageState } from './edit_profile_page_state';
import './edit_profile.css';

const AVATAR_SIZE = 100;

/** "编辑资料": the nickname and avatar of `userInfo`, the record shown on the profile tab. */
export function EditProfilePage({ userInfo }: { userInfo: UserInfo }) {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new EditProfilePageState(userInfo, route, nav));
  // The input below is controlled by this value: onChange writes the controller, and the new text
  // comes back through here.
  const nickname = useValue(state._nickNameController);
  const fieldId = useId();
  const errorId = useId();
  return (
    <div className="edit-profile-page">
      <AppBar
        title="编辑资料"
        actions={
          <button
            type="button"
            className="edit-profile-save"
            disabled={state._isSaving}
            onClick={() => void state._saveProfile()}
          >
            {state._isSaving ? <Spinner size={18} strokeWidth={2} centered={false} label="保存中" /> : '保存'}
          </button>
        }
      />
      <div className="edit-profile-scroll">
        <form
          className="edit-profile-form"
          noValidate
          onSubmit={(e) => {
            // Enter in the field submits the form, and without this call the browser would load a
            // new page and lose the edits. The save button sits outside the form and calls the
            // save itself.
            e.preventDefault();
            void state._saveProfile();
          }}
        >
          <button
            type="button"
            className="edit-profile-avatar"
            aria-label="更换头像"
            disabled={!state._canPickImage}
            onClick={() => void state._selectAndCropImage()}
          >
            <PersonAvatar url={state._userInfo.avatar} localUrl={state._localImagePath} size={AVATAR_SIZE} />
            {state._isUploading ? (
              <span className="edit-profile-uploading">
                <Spinner size={24} strokeWidth={2.5} color="#FFFFFF" centered={false} label="上传中" />
                上传中...
              </span>
            ) : null}
          </button>
          <label className="edit-profile-label" htmlFor={fieldId}>
            昵称
          </label>
          <input
            id={fieldId}
            className="edit-profile-input"
            type="text"
            placeholder="请输入昵称"
            autoComplete="off"
            value={nickname}
            aria-invalid={state._nicknameError !== null}
            aria-describedby={state._nicknameError ? errorId : undefined}
            onChange={(e) => {
              // The state's listener on the controller copies the text into the edited record at
              // once, so the save reads nothing from the input.
              state._nickNameController.text = e.currentTarget.value;
            }}
          />
          {state._nicknameError ? (
            <div id={errorId} className="edit-profile-error" role="alert">
              {state._nicknameError}
            </div>
          ) : null}
        </form>
      </div>
    </div>
  );
}
