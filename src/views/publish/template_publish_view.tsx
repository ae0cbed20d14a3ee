/*
 * Draws the publish form over a TemplatePublishViewModel built from the args prop. Text, switch
 * and visibility changes are written through the view model's methods, and the observer components
 * redraw from it. On submit, publishTemplate receives showPublished as a callback, and closing
 * that notice runs finishPublished. Works and templates share the same form; isWork changes only
 * its wording.
 */
import { observer } from 'mobx-react-lite';
import { Input, NavBar, Switch, TextArea } from 'antd-mobile';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import type { ArgMap } from '../../routes/route_args';
import { AssetImage } from '../../utils/image_loader';
import { finishPublished, TemplatePublishViewModel } from '../../viewmodels/publish/template_publish_viewmodel';
import { ChevronDownIcon, ImageIcon, TickIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './template_publish_view.module.css';

export interface TemplatePublishViewProps { args: ArgMap }

type VM = TemplatePublishViewModel;

/** "/template-publish": the picture, title, description, visibility and privacy of a work or template, and its publish button. */
export default function TemplatePublishView({ args }: TemplatePublishViewProps) {
  // This component creates the view model but reads none of its fields, so it need not be an
  // observer; TemplatePublishBody does the observing.
  const vm = usePageController(() => new TemplatePublishViewModel(args));
  return <TemplatePublishBody vm={vm} />;
}

/** "知道了" leaves the main page on the Mine tab. */
function showPublished(): void {
  // The follow-up hangs on onClose, so leaving starts when the notice is closed and not when it
  // appears.
  AlertDialogCustom.showConfirmAlert('发布成功等待审核', { title: '提示', onClose: () => void finishPublished() });
}

/**
 * The fields are controlled: their values come from the view model and each edit is written back,
 * so a title set from elsewhere, such as a generated one, shows up without any local copy. The
 * update methods are passed as bare references and therefore have to stay bound to the view model.
 * The visibility row looks its text up by visibilityIndex, so the order of visibilityLabels gives
 * each index its meaning.
 */
const TemplatePublishBody = observer(function TemplatePublishBody({ vm }: { vm: VM }) {
  const work = vm.isWork;
  return (
    <div className={styles.page} data-testid="template-publish-page" data-type={vm.type}>
      <NavBar className={styles.navBar} back={null} left={<PageBackButton />}>
        <span data-testid="template-publish-title">{work ? '作品发布' : '模版发布'}</span>
      </NavBar>
      <div className={styles.body}>
        <div className={styles.pictureBox} data-testid="template-publish-picture">
          <NetworkImage
            src={vm.imageUrl}
            className={styles.picture}
            testId="template-publish-image"
            fallback={
              <span className={styles.pictureFallback}>
                <ImageIcon size={40} color="#bdbdbd" />
              </span>
            }
          />
        </div>

        <div className={styles.label}>{work ? '作品标题' : '模版标题'}</div>
        <Input
          className={styles.input}
          placeholder="添加标题"
          clearable
          maxLength={500}
          value={vm.title}
          onChange={vm.updateTitle}
          data-testid="template-publish-name"
        />

        <div className={styles.label}>{work ? '作品描述' : '模版描述'}</div>
        <TextArea
          className={styles.textArea}
          placeholder="请输入文字"
          rows={3}
          value={vm.description}
          onChange={vm.updateDescription}
          data-testid="template-publish-desc"
        />

        <div className={styles.label}>可见范围</div>
        <button type="button" className={styles.row} onClick={() => showVisibilityOptions(vm)} data-testid="template-publish-visibility">
          <span data-testid="template-publish-visibility-label">{vm.visibilityLabels[vm.visibilityIndex]}</span>
          <ChevronDownIcon size={16} color="#858585" />
        </button>

        <div className={styles.label}>隐私选项</div>
        <SwitchRow label="不公开上传图片" checked={vm.hideReferenceImages} onChange={vm.setHideReferenceImages} />
      </div>

      <div className={styles.bottomBar}>
        <button type="button" className={styles.publish} onClick={() => void vm.publishTemplate(showPublished)} data-testid="template-publish-submit">
          <AssetImage path="assets/images/icons/release_icon.png" width={18} />
          {work ? '发布作品' : '发布模版'}
        </button>
      </div>
    </div>
  );
});

/**
 * Label and state come from the caller, but the test id is fixed, so a second row on the same page
 * would share it. Colour and size are set through the custom properties that the antd-mobile
 * Switch reads from its style.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <Switch
        checked={checked}
        onChange={onChange}
        style={{ '--checked-color': '#FF7373', '--height': '26px', '--width': '44px' }}
        data-testid="template-publish-hide-switch"
        aria-checked={checked}
      />
    </div>
  );
}

/** The sheet of the three choices; the current one is marked. "取消" changes nothing. */
function showVisibilityOptions(vm: VM): void {
  // The focused field would keep the keyboard open over the sheet.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The promise yields what close was given: the index of the tapped option, or undefined for 取消.
  // The test must be against undefined, because the first option yields 0 and a plain truth test
  // would drop it.
  void appNavigator.showBottomSheet<number>((close) => <VisibilitySheet vm={vm} close={close} />).then((index) => {
    if (index !== undefined) vm.selectVisibility(index);
  });
}

/**
 * Only reports the choice through close and leaves the writing to showVisibilityOptions, so the
 * mark stays on the old option until the sheet's promise has settled. Tapping the option already
 * marked closes with the same index, which sets the same value again. The labels double as React
 * keys and so must differ from one another.
 */
const VisibilitySheet = observer(function VisibilitySheet({ vm, close }: { vm: VM; close: (index?: number) => void }) {
  return (
    <div className={styles.sheet} data-testid="visibility-sheet">
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.sheetCancel} onClick={() => close()} data-testid="visibility-cancel">
          取消
        </button>
        <span className={styles.sheetTitle}>可见范围</span>
        <span className={styles.sheetCancel} aria-hidden />
      </div>
      {vm.visibilityLabels.map((label, i) => {
        // The positions here match those of the form's row: with visibilityIndex 2, the third
        // option carries the tick and the row shows that same label.
        const selected = i === vm.visibilityIndex;
        return (
          <button
            type="button"
            key={label}
            className={`${styles.option} ${selected ? styles.optionSelected : ''}`}
            onClick={() => close(i)}
            data-testid={`visibility-option-${i}`}
            data-selected={selected}
          >
            <span>{label}</span>
            {selected && <TickIcon size={16} color="#FF7373" />}
          </button>
        );
      })}
    </div>
  );
});
