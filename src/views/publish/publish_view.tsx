import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../generated/l10n/app_localizations';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import type { ArgMap } from '../../routes/route_args';
import { AssetImage } from '../../utils/image_loader';
import {
  COUNT_OPTIONS,
  MAX_IMAGES,
  MODEL_NAMES,
  PROMPT_MAX_LENGTH,
  PublishViewModel,
  QUALITY_OPTIONS,
  RATIO_OPTIONS,
} from '../../viewmodels/publish/publish_viewmodel';
import { useDragToClose } from '../../widgets/drag_to_close';
import { BackIcon, BrokenImageIcon, CrossIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { OptionsPanel, type OptionGroup } from '../../widgets/options_panel';
import { PromptSelectorDialog } from '../../widgets/prompt_selector_dialog';
import { modelGroup, qualityGroup, sizeLabel } from './creation_option_groups';
import styles from './publish_view.module.css';

export interface PublishViewProps {
  args?: ArgMap;
}

const SLOT_NAMES = ['图一', '图二', '图三', '图四', '图五', '图六'];
const PROMPT_HINT_ZH = '描述你想生成的画面和动作，例如：' + '"' + '一只猫在月球上，科幻风格，电影级摄影，高清画质';
const PROMPT_HINT_EN = 'Describe the scene and action you want to generate, e.g.: ' + '"' + 'A cat on the moon, sci-fi style, cinematic photography, HD quality';

function buildGroups(vm: PublishViewModel): OptionGroup[] {
  return [
    {
      title: tr('图片比例', 'Image Ratio'),
      items: RATIO_OPTIONS.map((o) => ({ label: o.label, index: o.index, onTap: () => vm.order.selectRatio(o.index, o.label), aspectRatio: o.ratio, isRatio: o.ratio !== undefined })),
      selectedIndex: () => vm.order.ratioIndex,
      selectedLabel: () => vm.order.ratio,
    },
    qualityGroup(
      QUALITY_OPTIONS.map((o) => o.size),
      () => vm.order.qualityIndex,
      () => vm.order.quality,
      () => vm.order.modelIndex === 1,
      vm.order.selectQuality,
      tr('图片质量', 'Image Quality'),
    ),
    {
      title: '图片张数',
      items: COUNT_OPTIONS.map((label, index) => ({ label, index, onTap: () => vm.order.selectCount(index, label) })),
      selectedIndex: () => vm.order.countIndex,
      selectedLabel: () => vm.order.count,
    },
    modelGroup(() => vm.order.modelIndex, () => vm.order.modelName, vm.order.getModelCredits, vm.order.selectModel, { title: tr('模型', 'Model'), baseName: tr('基础', 'Basic') }),
  ];
}

/** "/publish": free creation from a prompt and up to six reference pictures. */
const PublishView = observer(function PublishView({ args }: PublishViewProps) {
  const vm = usePageController(() => new PublishViewModel(args ?? null));
  const wired = useRef(false);
  if (!wired.current) {
    wired.current = true;
    vm.sheets = {
      pointsDetail: (model) => void appNavigator.showBottomSheet((close) => <PointsDetailDialog read={() => pointsOf(model)} close={() => close()} />),
      promptSelector: (model) => void appNavigator.showBottomSheet((close) => <PromptSelectorDialog vm={model} close={() => close()} />),
    };
  }
  return (
    <div
      className={styles.page}
      data-testid="publish-page"
      onClick={(e) => {
        // A tap outside the controls puts the keyboard away.
        if (!(e.target as HTMLElement).closest('textarea, input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <AssetImage path="assets/images/login/login_bg.png" className={styles.background} />
      <div className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" data-testid="publish-back" onClick={() => appNavigator.back()}>
          <BackIcon />
        </button>
        <span className={styles.title}>{tr('创作作品', 'Create Work')}</span>
        <span className={styles.back} aria-hidden="true" />
      </div>
      <div className={styles.body}>
        <PicturesSection vm={vm} />
        <PromptSection vm={vm} />
        <div className={styles.tail} />
      </div>
      <BottomBar vm={vm} />
    </div>
  );
});

export default PublishView;

type Props = { vm: PublishViewModel };

const PicturesSection = observer(function PicturesSection({ vm }: Props) {
  return (
    <div className={styles.tiles} data-testid="publish-images">
      {vm.images.map((url, i) =>
        url === '' ? (
          <AddTile key={`empty-${i}`} onTap={() => vm.selectImages()} />
        ) : (
          <div className={styles.tile} key={`${i}-${url}`} data-testid={`publish-image-${i}`} onClick={() => vm.replaceImage(i)}>
            <NetworkImage
              src={url}
              className={styles.tileImage}
              fallback={
                <span className={styles.tileBroken}>
                  <BrokenImageIcon size={28} color="#bdbdbd" />
                </span>
              }
            />
            <span className={styles.slotName} data-testid="publish-image-slot">
              {SLOT_NAMES[i]}
            </span>
            <button
              type="button"
              className={styles.remove}
              aria-label="删除"
              data-testid={`publish-image-remove-${i}`}
              onClick={(e) => {
                e.stopPropagation();
                vm.removeImage(i);
              }}
            >
              <CrossIcon size={12} weight={2.4} color="#ffffff" />
            </button>
            <button
              type="button"
              className={styles.replace}
              data-testid={`publish-image-replace-${i}`}
              onClick={(e) => {
                e.stopPropagation();
                vm.replaceImage(i);
              }}
            >
              {tr('替换', 'Replace')}
            </button>
          </div>
        ),
      )}
      {vm.images.length < MAX_IMAGES && <AddTile onTap={() => vm.selectImages()} />}
    </div>
  );
});

function AddTile({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={`${styles.tile} ${styles.addTile}`} data-testid="publish-add-image" onClick={onTap}>
      <AssetImage path="assets/images/icons/update_img.png" width={30} />
      <span className={styles.addText}>{tr('添加图片', 'Add Image')}</span>
    </button>
  );
}

const PromptSection = observer(function PromptSection({ vm }: Props) {
  return (
    <div className={styles.promptSection}>
      <div className={styles.promptHeader}>
        <span className={styles.sectionTitle}>{tr('描述你的想法', 'Describe Your Idea')}</span>
        <button type="button" className={styles.linkButton} data-testid="publish-clear-prompt" onClick={() => vm.clearPrompt()}>
          <AssetImage path="assets/images/icons/clear_text.png" width={14} />
          {tr('清除', 'Clear')}
        </button>
      </div>
      <div className={styles.promptBox}>
        <textarea
          className={styles.promptInput}
          rows={6}
          maxLength={PROMPT_MAX_LENGTH}
          placeholder={tr(PROMPT_HINT_ZH, PROMPT_HINT_EN)}
          value={vm.promptInput}
          onChange={(e) => {
            try {
              vm.updatePrompt(e.target.value);
            } catch {
              // An edit that cannot be taken is left to the box.
            }
          }}
          data-testid="publish-prompt"
        />
        <div className={styles.promptFooter}>
          <span className={styles.counter} data-testid="publish-prompt-count">
            {vm.prompt.length}/{PROMPT_MAX_LENGTH}
          </span>
          <button type="button" className={styles.optimize} data-testid="publish-optimize" onClick={() => void vm.optimizePrompt()}>
            <AssetImage path="assets/images/icons/auto_icon.png" width={14} />
            {tr('智能优化', 'Smart Optimize')}
          </button>
        </div>
      </div>
      <div className={styles.tryLine}>{tr('没思路？试试下面的推荐提示词吧', 'No ideas? Try the recommended prompts below')}</div>
      <RecommendationRow vm={vm} />
    </div>
  );
});

const RecommendationRow = observer(function RecommendationRow({ vm }: Props) {
  return (
    <div className={styles.recommendRow}>
      <div className={styles.recommendStrip} data-testid="publish-recommended">
        {vm.recommendedPrompts.map((p, i) => (
          <button type="button" key={`${p.id}-${i}`} className={styles.recommendChip} data-testid={`publish-recommended-${i}`} onClick={() => vm.addRecommendedPrompt(p)}>
            <AssetImage path="assets/images/icons/star.png" width={12} />
            <span className={styles.recommendTitle}>{p.title}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.iconButton} aria-label="换一批" data-testid="publish-shuffle-prompts" onClick={() => void vm.getRecommendedPrompts()}>
        <AssetImage path="assets/images/icons/range.png" width={18} />
      </button>
      <button type="button" className={styles.iconButton} aria-label="全部提示词" data-testid="publish-all-prompts" onClick={() => vm.showPromptSelectorDialog()}>
        <AssetImage path="assets/images/icons/all.png" width={18} />
      </button>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ vm }: Props) {
  // Rebuilt with the model and its configs, so the enabled sizes and the points follow them.
  void vm.order.modelIndex;
  const groups = buildGroups(vm);
  return (
    <div className={styles.bottom}>
      <OptionsPanel groups={groups} displayTextBuilder={sizeLabel} />
      <div className={styles.actionRow}>
        <button type="button" className={styles.pointsLink} data-testid="publish-points-detail" onClick={() => vm.showPointsDetailDialog()}>
          <span className={styles.pointsLinkText}>{tr('积分消耗明细', 'Points Consumption Details')}</span>
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 6.5 5 3.5l3 3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <button type="button" className={styles.generate} data-testid="publish-generate" data-busy={vm.isGenerating} onClick={() => void vm.generateImage()}>
          {vm.isPointsEnough && <AssetImage path="assets/images/icons/point.png" width={18} />}
          <span data-testid="publish-generate-text">{vm.generateBtnText}</span>
        </button>
      </div>
    </div>
  );
});

function pointsOf(vm: PublishViewModel): PointsDetail {
  return { score: vm.points.scoreText, model: vm.order.modelIndex !== 0 ? MODEL_NAMES[1] : MODEL_NAMES[0], credits: vm.points.creditsText, count: vm.order.count };
}

/** What the points breakdown shows, read while it is open so it follows the form. */
export interface PointsDetail {
  score: string;
  model: string;
  credits: string;
  count: string;
}

/** The points breakdown of a creation form: balance, the model's points per picture and the count. */
export const PointsDetailDialog = observer(function PointsDetailDialog({ read, close }: { read: () => PointsDetail; close: () => void }) {
  const drag = useDragToClose(close);
  const d = read();
  return (
    <div
      className={`${styles.pointsSheet} ${drag.offset > 0 ? styles.dragging : ''}`}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      {...drag.handlers}
      data-testid="points-detail-sheet"
    >
      <div className={styles.pointsHeader}>
        <span className={styles.balanceLabel}>积分余额 </span>
        <span className={styles.balance} data-testid="points-detail-balance">
          {d.score}
        </span>
        <AssetImage path="assets/images/icons/point.png" width={20} />
        <button type="button" className={styles.pointsClose} aria-label="关闭" data-testid="points-detail-close" onClick={close}>
          <CrossIcon size={18} weight={2} />
        </button>
      </div>
      <button type="button" className={styles.pointsRow} data-testid="points-detail-model" onClick={close}>
        <span>{d.model}</span>
        <span className={styles.pointsValue} data-testid="points-detail-credits">
          {d.credits} 积分
        </span>
      </button>
      <div className={styles.pointsRow}>
        <span>生图数量</span>
        <span className={styles.pointsValue} data-testid="points-detail-count">
          {d.count}
        </span>
      </div>
    </div>
  );
});
