/*
 * Draws the options part of the template page and the dialog that adds or edits an option group.
 * While the template has no groups the section offers a hint and a generate button; once there are
 * some, it lists them as rows to insert, edit or delete. The dialog keeps the name and the option
 * lines in the view model and not in its own state, so the controller has to be prepared before
 * the dialog opens. Saving and cancelling both close it first and then tell the controller which
 * of the two happened.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { tr } from '../../generated/l10n/app_localizations';
import { appNavigator } from '../../platform/navigator';
import { CenterToast } from '../../utils/center_toast';
import type { TemplateCreateViewModel } from '../../viewmodels/publish/template_create_viewmodel';
import { groupName } from '../../viewmodels/publish/template_option_groups';
import { DropdownOptionRow } from '../../widgets/dropdown_option_row';
import { CrossIcon } from '../../widgets/icons';
import styles from './template_create_view.module.css';

type Props = { vm: TemplateCreateViewModel };

/**
 * The default colour is that of the surrounding text, so the icon follows the style of its button.
 */
function PlusIcon({ color = 'currentColor' }: { color?: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d="M7 2.5v9M2.5 7h9" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function InfoIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.6" fill="none" stroke="#ff7373" strokeWidth="1.3" />
      <path d="M8 7.2v4" stroke="#ff7373" strokeWidth="1.4" strokeLinecap="round" />
      <circle cx="8" cy="4.9" r="0.9" fill="#ff7373" />
    </svg>
  );
}

/** Opens the add-option dialog over the page; it adds a group or edits the one the controller names. */
export function showAddOptionDialog(vm: TemplateCreateViewModel): void {
  // The dialog's own buttons pair closing with a call to save or cancel. Dismissing it by a tap
  // outside would skip that call and leave the controller with unsettled texts, hence dismissible
  // is false.
  void appNavigator.showDialog((close) => <AddOptionDialog vm={vm} close={() => close()} />, { dismissible: false });
}

/**
 * Asks first because groups already exist and may have been edited. The hint for a template
 * without groups runs the same addAllOption directly, having nothing to lose.
 */
function confirmRegenerate(vm: TemplateCreateViewModel): void {
  AlertDialogCustom.showAlertDialog('重新生成选项', '重新生成会清空之前已编辑的选项内容，是否继续？', () => void vm.addAllOption(), { leftBtnText: '否', rightBtnText: '是' });
}

/**
 * The position is fixed when the dialog opens and used once the user confirms, so the groups must
 * keep their order in between.
 */
function confirmRemove(vm: TemplateCreateViewModel, position: number): void {
  AlertDialogCustom.showAlertDialog('删除选项', '确定删除该选项吗', () => vm.removeOptionFromGroup(position));
}

/** "模版简易选项": the groups of the template as rows, or a hint to make some. */
export const CustomOptionsSection = observer(function CustomOptionsSection({ vm }: Props) {
  return (
    <div className={styles.section} data-testid="template-options">
      <div className={styles.sectionHeader}>
        <span className={styles.sectionTitle}>模版简易选项</span>
        {vm.hasOptions && (
          <button type="button" className={styles.textButton} data-testid="template-options-regenerate" onClick={() => confirmRegenerate(vm)}>
            重新生成选项
          </button>
        )}
      </div>
      {vm.hasOptions ? <OptionContent vm={vm} /> : <AutoOption vm={vm} />}
    </div>
  );
});

/**
 * startAddOption comes first, because the dialog has no mode of its own and shows whatever name
 * and lines the controller holds. Editing takes another way in: editOptions receives the opening
 * as a callback and can prepare the texts before calling it.
 */
function openAdd(vm: TemplateCreateViewModel): void {
  vm.startAddOption();
  showAddOptionDialog(vm);
}

const OptionContent = observer(function OptionContent({ vm }: Props) {
  // Without a dropdown controller no rows are drawn, but the link for adding an option stays.
  const dropdowns = vm.dropdownController;
  return (
    <div className={styles.optionRows} data-testid="template-option-rows">
      {dropdowns &&
        vm.optionGroups.map((group, i) => {
          // The same key has to serve the selected value and the list, or a row would show the
          // choice of another group. The React key joins index and name, so two groups with equal
          // names stay apart. After row 0 of 场景 and 动物 is deleted, "1-动物" becomes "0-动物" and is
          // mounted anew. Inserting runs addOptionToGroup, which puts the group's slot into the
          // prompt.
          const key = vm.getOptionKey(i);
          return (
            <DropdownOptionRow
              key={`${i}-${groupName(group)}`}
              testId={`template-option-${i}`}
              name={groupName(group)}
              selectedValue={dropdowns.getSelectedValueRx(key)}
              options={dropdowns.getOptionsRx(key)}
              onChanged={() => undefined}
              onInsert={() => vm.addOptionToGroup(i)}
              onEdit={() => vm.editOptions(i, () => showAddOptionDialog(vm))}
              onDelete={() => confirmRemove(vm, i)}
            />
          );
        })}
      <button type="button" className={styles.addOptionLink} data-testid="template-add-option" onClick={() => openAdd(vm)}>
        <PlusIcon />
        添加选项
      </button>
    </div>
  );
});

/**
 * Its add button has the same test id as the one under the rows. The two do not clash, because
 * hasOptions mounts one of the two components at a time.
 */
const AutoOption = observer(function AutoOption({ vm }: Props) {
  return (
    <div>
      <div className={styles.hintBox} data-testid="template-options-hint">
        <InfoIcon />
        <div>
          <div className={styles.hintText}>模板尚未添加简易选项,建议点击 </div>
          <button type="button" className={styles.hintLink} data-testid="template-options-generate" onClick={() => void vm.addAllOption()}>
            一键生成选项
          </button>
        </div>
      </div>
      <button type="button" className={styles.addOptionOutlined} data-testid="template-add-option" onClick={() => openAdd(vm)}>
        <PlusIcon />
        添加选项
      </button>
    </div>
  );
});

/** The dialog's inputs start from the controller's unsaved texts and write every change back to it. */
const AddOptionDialog = observer(function AddOptionDialog({ vm, close }: Props & { close: () => void }) {
  // Local to the dialog, unlike the texts: it lasts for one expansion and starts at false whenever
  // the dialog is opened again.
  const [expanding, setExpanding] = useState(false);
  const blur = (): void => (document.activeElement as HTMLElement | null)?.blur?.();
  // Shared by the cross and the 取消 button.
  const cancel = (): void => {
    close();
    vm.cancelOptionDialog();
  };
  const expand = async (): Promise<void> => {
    blur();
    if (expanding) return;
    // Trimmed for the check and the request alone; the input keeps what was typed. A name of
    // spaces counts as empty and gets the toast instead of a request.
    const name = vm.optionName.trim();
    if (name === '') {
      CenterToast.showText('请先输入选项名称');
      return;
    }
    setExpanding(true);
    try {
      // Lines that are blank after trimming are sent as null, which marks a first expansion.
      // "红\n蓝" is passed on as text, so the controller knows what is already there.
      const lines = vm.optionText.trim();
      await vm.expandOptions(name, lines === '' ? null : lines);
    } finally {
      // Gives the button back after a failure as well. Nothing is caught here and the click drops
      // the promise, so expandOptions has to report its own errors and not reject.
      setExpanding(false);
    }
  };
  // Loading takes precedence; after that the same blank test as in expand chooses between the
  // first expansion and asking for more.
  const expandLabel = expanding ? '加载中...' : vm.optionText.trim() === '' ? '扩展选项' : '扩展更多选项';
  return (
    <div
      className={styles.optionDialog}
      data-testid="option-dialog"
      onClick={(e) => {
        // Buttons are not spared here, unlike in the page's own handler, so a tap on a button of
        // the dialog puts the keyboard away too.
        if (!(e.target as HTMLElement).closest('input, textarea')) blur();
      }}
    >
      <div className={styles.optionDialogTop}>
        <button type="button" className={styles.dialogClose} aria-label="关闭" data-testid="option-dialog-close" onClick={cancel}>
          <CrossIcon size={18} weight={2} />
        </button>
      </div>
      <div className={styles.dialogLabel}>选项名称</div>
      <div className={styles.nameBox}>
        <input
          className={styles.nameInput}
          value={vm.optionName}
          placeholder={tr('请输入选项名称', 'Enter option name')}
          onChange={(e) => vm.setOptionName(e.target.value)}
          data-testid="option-dialog-name"
        />
        {vm.optionName !== '' && (
          <button type="button" className={styles.nameClear} aria-label="清除" data-testid="option-dialog-name-clear" onClick={() => vm.setOptionName('')}>
            <CrossIcon size={10} weight={2.2} color="#ffffff" />
          </button>
        )}
      </div>
      <div className={styles.dialogLabelRow}>
        <span className={styles.dialogLabel}>
          选项<span className={styles.dialogLabelNote}> (一个选项一行)</span>
        </span>
        <button type="button" className={styles.expandButton} disabled={expanding} data-testid="option-dialog-expand" onClick={() => void expand()}>
          {expandLabel}
        </button>
      </div>
      <textarea
        className={styles.optionsInput}
        rows={4}
        value={vm.optionText}
        placeholder={tr('请输入选项，每行一个', 'Enter options, one per line')}
        onChange={(e) => vm.setOptionText(e.target.value)}
        data-testid="option-dialog-options"
      />
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogCancel} data-testid="option-dialog-cancel" onClick={cancel}>
          取消
        </button>
        <button
          type="button"
          className={styles.dialogSave}
          data-testid="option-dialog-save"
          onClick={() => {
            // Every change is already in the controller, so addOptions needs no arguments. It runs
            // after the dialog has closed, which means that whatever it decides about the texts
            // can no longer be shown in these fields.
            blur();
            close();
            vm.addOptions();
          }}
        >
          保存
        </button>
      </div>
    </div>
  );
});
