/*
 * Lays out the create page around one CreateViewModel built from the route arguments. The view
 * model decides title, cover, images, mode and whether this is a preview, and the components here
 * read those values and send taps and typed text back to it. Ordering choices such as ratio,
 * quality, count and model live in vm.order, which both the options panel and the points dialog
 * read. The points sheet is the exception to that direction: the page installs it on the view
 * model, which then opens it on request.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import {
  CREATE_COUNT_OPTIONS,
  CREATE_MAX_IMAGES,
  CREATE_QUALITY_OPTIONS,
  CREATE_RATIO_OPTIONS,
  CreateViewModel,
} from '../../viewmodels/publish/create_viewmodel';
import { MODEL_NAMES } from '../../viewmodels/publish/publish_viewmodel';
import { DropdownOptionRow } from '../../widgets/dropdown_option_row';
import { FrostedGlassWidget } from '../../widgets/frosted_glass_widget';
import { BackIcon, BrokenImageIcon, CrossIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { OptionsPanel, type OptionGroup } from '../../widgets/options_panel';
import { modelGroup, qualityGroup, ratioGroup, sizeLabel } from './creation_option_groups';
import { PointsDetailDialog } from './publish_view';
import publishStyles from './publish_view.module.css';
import styles from './create_view.module.css';

/**
 * Looked up by a tile's rank among the filled images, not by its position in the list.
 */
const SLOT_NAMES = ['图一', '图二', '图三', '图四', '图五', '图六'];

/**
 * Builds the four groups of the options panel. Three come from shared helpers and the count group
 * is written out here, with each item passing both its index and its label to selectCount.
 */
function buildGroups(vm: CreateViewModel): OptionGroup[] {
  return [
    ratioGroup(CREATE_RATIO_OPTIONS, () => vm.order.ratioIndex, () => vm.order.ratio, vm.order.selectRatio),
    qualityGroup(CREATE_QUALITY_OPTIONS, () => vm.order.qualityIndex, () => vm.order.quality, () => vm.order.modelIndex === 1, vm.order.selectQuality),
    {
      title: '图片张数',
      items: CREATE_COUNT_OPTIONS.map((label, i) => ({ label, index: i, onTap: () => vm.order.selectCount(i, label) })),
      // Selections are passed as functions, so the panel gets the value current when it asks, not
      // the one from when the array was built.
      selectedIndex: () => vm.order.countIndex,
      selectedLabel: () => vm.order.count,
    },
    modelGroup(() => vm.order.modelIndex, () => vm.order.modelName, vm.order.getModelCredits, vm.order.selectModel),
  ];
}

/** "/create": make the same picture from a template, make a work again, or try an authored template. */
const CreateView = observer(function CreateView() {
  // The arguments go to the view model whole and unchecked; interpreting them is left to it.
  const entry = useRouteEntry();
  // Each opening keeps its own controller, so a make-same page under a newer one still works.
  const vm = usePageController(() => new CreateViewModel(entry.args));
  const wired = useRef(false);
  // Runs during the first render, so the points sheet is in place before anything on the page can
  // be tapped. A ref is used because setting it causes no further render and later renders skip
  // the block. The dialog receives a read function, so score, cost and count are taken when it
  // calls it.
  if (!wired.current) {
    wired.current = true;
    vm.sheets = {
      pointsDetail: (model) =>
        void appNavigator.showBottomSheet((close) => (
          <PointsDetailDialog
            read={() => ({ score: model.points.scoreText, model: model.order.modelIndex !== 0 ? MODEL_NAMES[1] : MODEL_NAMES[0], credits: model.points.creditsText, count: model.order.count })}
            close={() => close()}
          />
        )),
    };
  }
  // The switch between modes appears only when the template has options. Without them the prompt
  // editor is shown even if vm.mode is 0; with them, mode 0 gives the dropdown rows and mode 1 the
  // prompt. In preview, a single preview button replaces the ordering bar.
  return (
    <div
      className={styles.page}
      data-testid="create-page"
      data-status={vm.status}
      onClick={(e) => {
        // A tap on empty space takes the focus away from the prompt. closest also looks at
        // ancestors, so a tap on an icon inside a button counts as the button and leaves the focus
        // alone.
        if (!(e.target as HTMLElement).closest('textarea, input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" data-testid="create-back" onClick={() => appNavigator.back()}>
          <BackIcon />
        </button>
        <span className={styles.title} data-testid="create-title">
          {vm.title}
        </span>
        <span className={styles.back} aria-hidden="true" />
      </div>
      <div className={styles.body}>
        {vm.coverUrl !== '' && <TopPreview url={vm.coverUrl} />}
        <UploadSection vm={vm} />
        <div className={styles.card}>
          {vm.optionsSelected.length > 0 && <ModeSwitch vm={vm} />}
          {vm.optionsSelected.length > 0 && vm.mode === 0 ? <SimpleMode vm={vm} /> : <ExpertMode vm={vm} />}
        </div>
      </div>
      {vm.isPreview ? <PreviewBar vm={vm} /> : <BottomBar vm={vm} />}
    </div>
  );
});

export default CreateView;

type Props = { vm: CreateViewModel };

/**
 * Rendered only for a non-empty cover address, so url needs no check here. It takes a plain string
 * and reads nothing observable, hence no observer.
 */
function TopPreview({ url }: { url: string }) {
  return (
    <div className={styles.cover} data-testid="create-cover">
      <FrostedGlassWidget url={url} />
      <div className={styles.coverPicture}>
        <NetworkImage
          src={url}
          fallback={
            <span className={styles.coverFallback}>
              <ImageIcon size={48} color="#bdbdbd" />
            </span>
          }
        />
      </div>
      <span className={styles.badge}>效果图片</span>
    </div>
  );
}

const UploadSection = observer(function UploadSection({ vm }: Props) {
  // Counts the filled images during this render and starts again at 0 on the next one.
  let k = 0;
  return (
    <div className={styles.section}>
      <div className={styles.sectionTitle}>上传图片</div>
      <div className={styles.tiles} data-testid="create-images">
        {vm.referenceImages.map((url, i) => {
          // Empty positions are skipped without using up a label. If positions 0, 1 and 3 are
          // filled, they read 图一, 图二 and 图三.
          if (!vm.isFilled(i)) return null;
          k += 1;
          // The label follows the rank k, but key and position keep the list index i, because that
          // is what the view model's methods take. In the example above the third tile still
          // removes position 3. From the seventh filled image on, the label is the plain 图片.
          return <ImageSlot key={i} vm={vm} position={i} url={url} label={k <= 6 ? SLOT_NAMES[k - 1] : '图片'} />;
        })}
        {vm.filledCount < CREATE_MAX_IMAGES && !vm.isPreview && (
          <button type="button" className={`${styles.tile} ${styles.addTile}`} data-testid="create-add-image" onClick={() => vm.addReferenceImages()}>
            <AssetImage path="assets/images/icons/update_img.png" width={24} />
            添加图片
          </button>
        )}
      </div>
      {vm.imageRequirements !== '' && (
        <div className={styles.requirements} data-testid="create-requirements">
          图片说明: {vm.imageRequirements}
        </div>
      )}
    </div>
  );
});

/**
 * One tile of the upload section. A null url means a private reference and draws a placeholder; a
 * veiled picture with an address is still loaded and only styled differently. Only the remove and
 * replace buttons depend on preview mode, while a tap on the tile itself calls
 * selectReferenceImage in either case.
 */
const ImageSlot = observer(function ImageSlot({ vm, position, url, label }: Props & { position: number; url: string | null; label: string }) {
  const veiled = vm.isVeiled(position);
  return (
    <div className={styles.tile} data-testid={`create-image-${position}`} data-veiled={veiled} onClick={() => vm.selectReferenceImage(position)}>
      {url === null ? (
        // A private reference without its address: nothing to load, only its place.
        <span className={styles.privateTile} data-testid="create-image-private">
          <ImageIcon size={24} color="#9aa0ad" />
          未公开
        </span>
      ) : (
        <NetworkImage
          src={url}
          className={`${styles.tileImage} ${veiled ? styles.veiled : ''}`}
          fallback={
            <span className={styles.tileBroken}>
              <BrokenImageIcon size={28} color="#bdbdbd" />
            </span>
          }
        />
      )}
      <span className={styles.slotName}>{label}</span>
      {!vm.isPreview && (
        <>
          <button
            type="button"
            className={styles.remove}
            aria-label="删除"
            data-testid={`create-image-remove-${position}`}
            onClick={(e) => {
              // The button lies inside the clickable tile. Without this, the click would bubble up
              // and also call selectReferenceImage for the position just removed.
              e.stopPropagation();
              vm.removeImage(position);
            }}
          >
            <CrossIcon size={12} weight={2.4} color="#ffffff" />
          </button>
          <button
            type="button"
            className={styles.replace}
            data-testid={`create-image-replace-${position}`}
            onClick={(e) => {
              // Without this, the tile's own handler would run too and selectReferenceImage would
              // be called twice for one tap.
              e.stopPropagation();
              vm.selectReferenceImage(position);
            }}
          >
            替换
          </button>
        </>
      )}
    </div>
  );
});

const ModeSwitch = observer(function ModeSwitch({ vm }: Props) {
  // A plain helper and not a component, so its reading of vm.mode happens inside this observer's
  // render and a mode change restyles both tabs.
  const tab = (mode: 0 | 1, text: string) => (
    <button type="button" className={`${styles.modeTab} ${vm.mode === mode ? styles.modeTabOn : ''}`} data-testid={`create-mode-${mode}`} onClick={() => vm.switchMode(mode)}>
      {text}
    </button>
  );
  return (
    <div className={styles.modeSwitch}>
      {tab(0, '简易模式')}
      {tab(1, '提示词模式')}
    </div>
  );
});

const SimpleMode = observer(function SimpleMode({ vm }: Props) {
  return (
    <div className={styles.rows} data-testid="create-options">
      {vm.optionsSelected.map((group, i) => {
        // This key ties the row to its selected value and option list in the dropdown controller,
        // and also serves as the React key. Changes are reported by group index, not by key.
        const key = vm.getOptionKey(i);
        // A group name that is not a string is shown as blank. The switch to a custom value is
        // offered only outside preview.
        return (
          <DropdownOptionRow
            key={key}
            testId={`create-option-${i}`}
            name={typeof group.name === 'string' ? group.name : ''}
            selectedValue={vm.dropdownController.getSelectedValueRx(key)}
            options={vm.dropdownController.getOptionsRx(key)}
            onChanged={(value) => vm.getOptionValue(value, i)}
            showCustomSwitch={!vm.isPreview}
            customLabel="自定义"
          />
        );
      })}
    </div>
  );
});

const ExpertMode = observer(function ExpertMode({ vm }: Props) {
  // The textarea is controlled: it shows vm.prompt, so updatePrompt has to store the new text or
  // the typing would not appear. In preview it is read-only but still displays the prompt.
  return (
    <div>
      <div className={styles.promptTitle}>提示词</div>
      <div className={styles.promptBox}>
        <textarea
          className={styles.promptInput}
          rows={7}
          placeholder="输入提示词"
          readOnly={vm.isPreview}
          value={vm.prompt}
          onChange={(e) => vm.updatePrompt(e.target.value)}
          data-testid="create-prompt"
        />
        <button type="button" className={styles.optimize} data-testid="create-optimize">
          <AssetImage path="assets/images/icons/auto_icon.png" width={14} />
          智能优化
        </button>
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ vm }: Props) {
  // Rebuilt with the model, so the enabled sizes follow it.
  void vm.order.modelIndex;
  // The groups are rebuilt on every render of this bar. The quality group is also given a test for
  // model index 1.
  const groups = buildGroups(vm);
  // The bottom area uses the publish page's stylesheet, so a change to those classes affects both
  // pages. The points icon appears only when vm.isPointsEnough is true, while the button text
  // comes ready-made from the view model.
  return (
    <div className={publishStyles.bottom}>
      <OptionsPanel groups={groups} displayTextBuilder={sizeLabel} />
      <div className={publishStyles.actionRow}>
        <button type="button" className={publishStyles.pointsLink} data-testid="create-points-detail" onClick={() => vm.showPointsDetailDialog()}>
          <span className={publishStyles.pointsLinkText}>积分消耗明细</span>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 6.5 5 3.5l3 3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <button type="button" className={publishStyles.generate} data-testid="create-generate" data-busy={vm.isGenerating} onClick={() => void vm.startGenerate()}>
          {vm.isPointsEnough && <AssetImage path="assets/images/icons/point.png" width={18} />}
          <span data-testid="create-generate-text">{vm.generateBtnText}</span>
        </button>
      </div>
    </div>
  );
});

/**
 * Not an observer, because rendering reads no field of vm; the view model is used only when the
 * button is tapped.
 */
function PreviewBar({ vm }: Props) {
  return (
    <div className={styles.previewBar}>
      <button type="button" className={styles.previewButton} data-testid="create-preview" onClick={() => void vm.createTemplate()}>
        <AssetImage path="assets/images/icons/auto_icon.png" width={16} />
        预览效果图
      </button>
    </div>
  );
}
