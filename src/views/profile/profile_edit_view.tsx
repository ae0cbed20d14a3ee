/*
 * Lets members change their avatar, nickname and bio, see their ID and delete the account, with
 * ProfileEditViewModel holding the data and doing the saving. A tap on an editable row opens a
 * bottom sheet through the navigator; the sheet keeps its own draft text and hands it back when it
 * closes, and the page then passes it to the matching update method. Avatar changes go through the
 * image picker, and deletion through a confirmation dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { ImagePickerDialog } from '../../common/image_picker_dialog';
import { tr } from '../../generated/l10n/app_localizations';
import { appNavigator } from '../../platform/navigator';
import { useOwnPage, usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { BIO_LIMIT, canSave, NICKNAME_LIMIT, ProfileEditViewModel } from '../../viewmodels/profile/profile_edit_viewmodel';
import { BackIcon, CrossIcon, PersonIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import styles from './profile_edit_view.module.css';

const DELETE_MESSAGE = '注意：注销账号将删除此账号在应用内所生成的全部内容以及该账号在应用内剩余的积分和会员身份等,是否继续?';

/** "/profile-edit": avatar, nickname, bio, the ID and account deletion. */
const ProfileEditView = observer(function ProfileEditView() {
  const vm = usePageController(() => new ProfileEditViewModel());
  // A handle on this very page, used for leaving instead of a general step back in the navigator.
  const own = useOwnPage();
  const info = vm.userInfo;

  // Waits for the view model's own work before the page closes. The arrow can be tapped again
  // during that wait, and each tap then ends in a close; since own.close() is tied to this page,
  // the later one does not take the page beneath with it.
  const back = async (): Promise<void> => {
    await vm.back();
    own.close();
  };

  const selectPhoto = (): void => {
    new ImagePickerDialog().showImagePicker(null, {
      albumPurpose: '用于设置或更换个人头像。',
      cameraPurpose: '用于拍摄照片并设置为个人头像。',
      maxAssets: 1,
      // Picked and freshly taken pictures go the same way; with maxAssets at 1 there is one file
      // to handle.
      singleCallback: (file) => void vm.applyAvatar(file),
      cameraCallback: (file) => void vm.applyAvatar(file),
    });
  };

  // Shared by both text rows: `lines` chooses a single-line field (1) or a text area (5 for the
  // bio), and `save` is the view model method that gets the result. The methods are passed
  // detached from vm, so they have to work without being called on it.
  const edit = (title: string, start: string, limit: number, lines: number, save: (text: string) => Promise<void>): void => {
    void appNavigator
      .showBottomSheet<string>((close) => <EditSheet title={title} start={start} limit={limit} lines={lines} close={close} />)
      .then((text) => {
        // Closing without Save yields undefined, and nothing is stored. The test is against
        // undefined, not truthiness, so an empty text would still count as a result; whether one
        // can be saved is up to canSave.
        if (text !== undefined) void save(text);
      });
  };

  // The avatar image is keyed by its address, so a new picture mounts a fresh NetworkImage and no
  // state of the previous one, such as a failed load, carries over.
  return (
    <div className={styles.page} data-testid="profile-edit-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} data-testid="nav-back" aria-label="返回" onClick={() => void back()}>
          <BackIcon />
        </button>
        <span className={styles.title} data-testid="profile-edit-title">{tr('编辑资料', 'Edit Profile')}</span>
      </div>
      <button type="button" className={styles.avatarBlock} data-testid="edit-avatar" onClick={selectPhoto}>
        <span className={styles.avatar}>
          <NetworkImage
            key={vm.avatarSrc}
            src={vm.avatarSrc}
            className={styles.avatarImg}
            testId="edit-avatar-image"
            fallback={<PersonIcon size={60} color="#bdbdbd" />}
          />
        </span>
        <span className={styles.badge}>
          <AssetImage path="assets/images/user/edit_avatar.png" width={32} />
        </span>
      </button>
      <div className={styles.scroll}>
        <div className={styles.groupTitle} data-testid="edit-group-title">基本信息</div>
        <div className={styles.card}>
          <button
            type="button"
            className={styles.row}
            data-testid="edit-nickname"
            onClick={() => edit(tr('修改昵称', 'Modify Nickname'), info.nickname, NICKNAME_LIMIT, 1, vm.updateName)}
          >
            <span className={styles.rowTitle}>{tr('昵称', 'Nickname')}</span>
            <span className={styles.value} data-testid="edit-nickname-value">
              {info.nickname}
            </span>
            <Chevron />
          </button>
          <div className={styles.row} data-testid="edit-id">
            <span className={styles.rowTitle}>ID</span>
            <span className={styles.value} data-testid="edit-id-value">
              {info.openid ?? ''}
            </span>
          </div>
          <button type="button" className={styles.row} data-testid="edit-bio" onClick={() => edit(tr('修改简介', 'Modify Bio'), info.bio, BIO_LIMIT, 5, vm.updateBio)}>
            <span className={styles.rowTitle}>{tr('个人简介', 'Bio')}</span>
            <span className={styles.value} data-testid="edit-bio-value">
              {info.bio === '' ? tr('暂无简介', 'No bio') : info.bio}
            </span>
            <Chevron />
          </button>
        </div>
        <button
          type="button"
          className={styles.deleteButton}
          data-testid="delete-account"
          onClick={() => AlertDialogCustom.showAlertDialog('确定注销', DELETE_MESSAGE, () => void vm.proceedToDeleteAccount(), { leftBtnText: '否', rightBtnText: '是' })}
        >
          注销账号
        </button>
      </div>
    </div>
  );
});

export default ProfileEditView;

/**
 * Marks the rows that open a sheet; the ID row is a plain div and goes without it.
 */
function Chevron() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" className={styles.chevron}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#c4c4c4" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The edit sheet: closes with the untrimmed text on Save, with nothing otherwise. */
function EditSheet({ title, start, limit, lines, close }: { title: string; start: string; limit: number; lines: number; close: (text?: string) => void }) {
  // maxLength restricts typing but not a value set from code, so a longer starting text is cut
  // here. With a limit of 20, a start of 25 characters opens as 20/20. The start value counts on
  // the first render alone; after that the draft belongs to the sheet.
  const [text, setText] = useState(start.slice(0, limit));
  // The intersection type lets one ref fit both the input and the textarea, of which one is
  // rendered.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The empty dependency list gives focus once on mount, so later renders do not pull it back to
  // the field.
  useEffect(() => field.current?.focus(), []);
  // Recomputed on every keystroke; it drives both the look of the Save button and its disabled
  // attribute.
  const enabled = canSave(text);
  const counter = (
    <span className={lines === 1 ? styles.counterTop : styles.counterBottom} data-testid="edit-sheet-counter">
      {text.length}/{limit}
    </span>
  );
  return (
    <div className={styles.sheet} data-testid="edit-sheet">
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>{title}</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" data-testid="edit-sheet-close" onClick={() => close()}>
          <CrossIcon size={20} />
        </button>
      </div>
      <div className={styles.box}>
        {lines === 1 ? (
          <input ref={field} className={styles.input} value={text} maxLength={limit} placeholder={tr('请输入', 'Please enter')} onChange={(e) => setText(e.target.value)} data-testid="edit-sheet-input" />
        ) : (
          <textarea ref={field} className={styles.textarea} rows={lines} value={text} maxLength={limit} placeholder={tr('请输入', 'Please enter')} onChange={(e) => setText(e.target.value)} data-testid="edit-sheet-input" />
        )}
        {counter}
      </div>
      <div className={styles.sheetActions}>
        <button type="button" className={styles.cancel} data-testid="edit-sheet-cancel" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="button"
          className={enabled ? styles.save : styles.saveOff}
          data-testid="edit-sheet-save"
          disabled={!enabled}
          onClick={() => close(text)}
        >
          {tr('保存', 'Save')}
        </button>
      </div>
    </div>
  );
}
