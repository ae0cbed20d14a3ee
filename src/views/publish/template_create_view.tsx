/*
 * Lays out the template creation page as a column of sections over one view model, which is
 * created for the route and passed down as a prop. Sections that read the controller are MobX
 * observers: a control calls a method on it, and the sections that read the changed values draw
 * again. The prompt area goes one step further and lends the controller a small handle for its
 * focus, selection and text, so that slots can be inserted at the cursor. Banner taps lead to a
 * content text, and the bottom bar holds the size, quality and model choices next to the preview
 * button.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading, Switch } from 'antd-mobile';
import { tr } from '../../generated/l10n/app_localizations';
import type { JsonObject } from '../../models/json_read';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import { AssetImage } from '../../utils/image_loader';
import {
  PROMPT_MAX,
  REQUIREMENTS_MAX,
  TEMPLATE_QUALITY_OPTIONS,
  TEMPLATE_RATIO_OPTIONS,
  TemplateCreateViewModel,
} from '../../viewmodels/publish/template_create_viewmodel';
import { MAX_REFERENCE_PICTURES } from '../../viewmodels/publish/reference_pictures';
import { BannerCarousel } from '../../widgets/banner_carousel';
import { BrokenImageIcon, CrossIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { OptionsPanel, type OptionGroup } from '../../widgets/options_panel';
import { modelGroup, qualityGroup, ratioGroup, sizeLabel } from './creation_option_groups';
import { CustomOptionsSection } from './template_option_section';
import styles from './template_create_view.module.css';

/**
 * Indexed from 0, while slotLabel counts from 1.
 */
const SLOT_LABELS_ZH = ['图一', '图二', '图三', '图四', '图五', '图六'];

/**
 * Takes the 1-based number of a filled picture: 1 reads entry 0 and gives 图一 or "Image 1".
 * Anything outside 1 to 6 gets the plain word without a number, so the array is not read past its
 * end.
 */
function slotLabel(k: number): string {
  if (k >= 1 && k <= 6) return tr(SLOT_LABELS_ZH[k - 1], `Image ${k}`);
  return tr('图片', 'Image');
}

/**
 * Banners are loose JSON, so a missing key, null or a number reads as an empty string. Callers
 * then need a single test for "nothing there".
 */
function textOf(banner: JsonObject, key: string): string {
  const v = banner[key];
  return typeof v === 'string' ? v : '';
}

/** A banner's link names a content text; an empty one leads nowhere. */
function openBannerLink(banner: JsonObject): void {
  const link = textOf(banner, 'link');
  // The link is passed on as the type argument of the content page: a banner with link
  // template_rule opens that page with type template_rule.
  if (link !== '') void toNamed(RouteNames.agreementRichText, { type: link });
}

type Props = { vm: TemplateCreateViewModel };

/** "/template-create": a member writes a template and hands it to the preview. */
const TemplateCreateView = observer(function TemplateCreateView() {
  const entry = useRouteEntry();
  // The route's arguments go into the constructor, so whoever opens the page has to supply them
  // with the push. All the sections below share this one instance.
  const vm = usePageController(() => new TemplateCreateViewModel(entry.args));
  return (
    <div
      className={styles.page}
      data-testid="template-create-page"
      data-mode={vm.mode}
      data-load={vm.loadStatus}
      onClick={(e) => {
        // A tap that no control takes puts the keyboard away.
        if (!(e.target as HTMLElement).closest('textarea, input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <AssetImage path="assets/images/user/user_bg.png" className={styles.background} />
      <div className={styles.topBar}>
        <button type="button" className={styles.close} aria-label="关闭" data-testid="nav-back" onClick={() => appNavigator.back()}>
          <CrossIcon size={22} weight={2} />
        </button>
        <span className={styles.title} data-testid="template-create-title">
          {tr('模版创作', 'Template Creation')}
        </span>
        <span className={styles.close} aria-hidden="true" />
      </div>
      <div className={styles.body}>
        <TopBanner vm={vm} />
        <ReferenceSection vm={vm} />
        <div className={styles.panel}>
          <RequirementSection vm={vm} />
          <PromptSection vm={vm} />
          <CustomOptionsSection vm={vm} />
        </div>
      </div>
      <BottomBar vm={vm} />
    </div>
  );
});

export default TemplateCreateView;

/**
 * Chooses by the number of banners: none leaves an empty band, one is drawn as a still picture,
 * two or more go to the carousel. The constant stands below the page component that uses it, which
 * works because the name is read at render time, when the module has finished loading.
 */
const TopBanner = observer(function TopBanner({ vm }: Props) {
  const banners = vm.banners;
  if (banners.length === 0) return <div className={styles.bannerBand} data-testid="template-banner-empty" />;
  if (banners.length === 1) return <SingleBanner banner={banners[0]} />;
  return (
    <div className={styles.bannerMargin} data-testid="template-banner">
      <BannerCarousel banners={banners} aspectRatio={16 / 9} className={styles.carousel} marks="centre" onTap={openBannerLink} />
    </div>
  );
});

/**
 * A banner without a picture keeps its margin box but gets no button, so its link cannot be tapped
 * even if it has one. With a picture, the spinner stands in while it loads and a bundled picture
 * replaces one that fails.
 */
function SingleBanner({ banner }: { banner: JsonObject }) {
  const image = textOf(banner, 'image');
  if (image === '') return <div className={styles.bannerMargin} data-testid="template-banner-blank" />;
  return (
    <div className={styles.bannerMargin} data-testid="template-banner">
      <button type="button" className={styles.singleBanner} data-testid="template-banner-single" onClick={() => openBannerLink(banner)}>
        <NetworkImage
          src={image}
          className={styles.bannerImage}
          placeholder={
            <span className={styles.bannerLoading}>
              <SpinLoading style={{ '--size': '22px' }} color="#c4c4c4" />
            </span>
          }
          fallback={<AssetImage path="assets/images/rule_banner.png" className={styles.bannerImage} />}
        />
      </button>
    </div>
  );
}

const ReferenceSection = observer(function ReferenceSection({ vm }: Props) {
  // Counts the filled pictures during the map below, starting from 0 on each render. It differs
  // from the array position as soon as there is a gap: for [a, null, c] the positions are 0 and 2,
  // the labels 1 and 2.
  let k = 0;
  return (
    <div className={styles.referenceSection}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionTitle}>{tr('参考图片', 'Reference Images')}</span>
        <label className={styles.privacy}>
          <span className={styles.privacyLabel}>{tr('不公开使用的图片', 'Private Image')}</span>
          <Switch
            checked={vm.isHideReferenceImages}
            onChange={() => vm.switchChange()}
            style={{ '--checked-color': '#ff7373', '--height': '20px', '--width': '36px' }}
            data-testid="template-privacy-switch"
          />
        </label>
      </div>
      <div className={styles.slots} data-testid="template-references">
        {vm.referenceImages.map((url, p) => {
          // Empty positions return before the count goes up, so they take no label number.
          if (url === null) return null;
          k += 1;
          // The slot gets its array position and not its label number, because the controller's
          // remove and select methods are called with positions. The position is also the key, so
          // a picture replaced in place keeps its slot element.
          return <ReferenceSlot key={p} vm={vm} position={p} url={url} label={slotLabel(k)} />;
        })}
        {vm.filledCount < MAX_REFERENCE_PICTURES && (
          <button type="button" className={`${styles.slot} ${styles.addSlot}`} data-testid="template-add-reference" onClick={() => vm.addReferenceImages()}>
            <AssetImage path="assets/images/icons/update_img.png" width={26} />
            <span>{tr('添加图片', 'Add Image')}</span>
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * One filled picture. A tap on the picture and a tap on 替换 both ask the controller to select again
 * for this position; the cross removes it. The label arrives ready made, since the slot cannot
 * know how many filled ones come before it.
 */
function ReferenceSlot({ vm, position, url, label }: Props & { position: number; url: string; label: string }) {
  return (
    <div className={styles.slot} data-testid={`template-reference-${position}`} onClick={() => vm.selectReferenceImage(position)}>
      <NetworkImage
        src={url}
        className={styles.slotImage}
        placeholder={
          <span className={styles.slotBox}>
            <ImageIcon size={26} color="#c4c4c4" />
          </span>
        }
        fallback={
          <span className={styles.slotBox}>
            <BrokenImageIcon size={26} color="#bdbdbd" />
          </span>
        }
      />
      <span className={styles.slotLabel} data-testid="template-reference-label">
        {label}
      </span>
      <button
        type="button"
        className={styles.slotRemove}
        aria-label="删除"
        data-testid={`template-reference-remove-${position}`}
        onClick={(e) => {
          // The button lies inside the slot's own click area. If the click went on upwards,
          // removing a picture would also start selecting a new one for the same position.
          e.stopPropagation();
          vm.removeReferenceImage(position);
        }}
      >
        <CrossIcon size={11} weight={2.4} color="#ffffff" />
      </button>
      <button
        type="button"
        className={styles.slotReplace}
        data-testid={`template-reference-replace-${position}`}
        onClick={(e) => {
          // Without this the slot would handle the same click too, and the selection would be
          // started twice.
          e.stopPropagation();
          vm.selectReferenceImage(position);
        }}
      >
        {tr('替换', 'Replace')}
      </button>
    </div>
  );
}

/**
 * A controlled input: the text lives in the controller, and maxLength stops typing at
 * REQUIREMENTS_MAX. The limit works on user input, so a longer value set by the controller would
 * still be shown.
 */
const RequirementSection = observer(function RequirementSection({ vm }: Props) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionTitle}>{tr('参考图要求', 'Reference Image Requirement')}</div>
      <input
        className={styles.requirementInput}
        value={vm.imageRequirements}
        maxLength={REQUIREMENTS_MAX}
        placeholder={tr('如：建议采用人物半身照', 'e.g., Recommend using half-body portrait')}
        onChange={(e) => vm.setImageRequirements(e.target.value)}
        data-testid="template-requirements"
      />
    </div>
  );
});

const PromptSection = observer(function PromptSection({ vm }: Props) {
  const area = useRef<HTMLTextAreaElement>(null);
  // Runs after the area is mounted, since the ref is still null during the first render. The
  // handle's functions read the element at the time of the call, so the controller gets the
  // present selection and focus and not those of the moment of attaching.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    vm.attachPromptField({
      // Offsets count UTF-16 units, the same as string indexes, so they can be used directly to
      // cut the prompt text.
      selection: () => ({ start: el.selectionStart, end: el.selectionEnd }),
      hasFocus: () => document.activeElement === el,
      focus: () => el.focus(),
      blur: () => el.blur(),
      show: (text, cursor) => {
        // Written to the area at once, so the cursor can be placed now; the render that follows finds the same text.
        if (el.value !== text) el.value = text;
        // Has to come after the text is written: assigning a new value moves the cursor, and an
        // offset beyond the end of the old, shorter text would be cut back to its length.
        el.setSelectionRange(cursor, cursor);
      },
    });
    // Takes the handle back when the section goes away or gets another controller, so the
    // controller does not go on working with an area that has left the page.
    return () => vm.attachPromptField(null);
  }, [vm]);
  // The area shows promptText while the counter measures prompt, and the two differ once there are
  // options. For 一只{动物}在{场景} the area holds 11 characters and the counter says 6. maxLength
  // applies to the shown text, slots and braces included. Both generating actions disappear while
  // options exist.
  return (
    <div className={styles.section}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionTitle}>{tr('提示词', 'Prompt')}</span>
        <span className={styles.headerActions}>
          <button type="button" className={styles.clearButton} data-testid="template-clear-prompt" onClick={() => vm.clearPrompt()}>
            <AssetImage path="assets/images/icons/clear_text.png" width={14} />
            {vm.hasOptions ? '清除' : tr('清除', 'Clear')}
          </button>
          {!vm.hasOptions && (
            <button type="button" className={styles.tagButton} data-testid="template-extract-options" onClick={() => void vm.addAllOption()}>
              {tr('一键生成选项', 'One-Click Generate Options')}
            </button>
          )}
        </span>
      </div>
      <div className={styles.promptBox}>
        <textarea
          ref={area}
          className={styles.promptInput}
          rows={8}
          maxLength={PROMPT_MAX}
          placeholder={tr('请输入文字', 'Enter text')}
          value={vm.promptText}
          onChange={(e) => vm.updatePrompt(e.target.value)}
          data-testid="template-prompt"
        />
        <div className={styles.promptFooter}>
          <span className={styles.counter} data-testid="template-prompt-count">
            {vm.prompt.length}/{PROMPT_MAX}
          </span>
          {!vm.hasOptions && (
            <button type="button" className={styles.optimize} data-testid="template-optimize" onClick={() => void vm.optimizePrompt()}>
              <AssetImage path="assets/images/icons/auto_icon.png" width={14} />
              智能优化
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Describes the three choices for the options panel. Index and value are passed as getters, so the
 * panel reads the order's state when it needs it instead of a copy from this render. The select
 * functions and getModelCredits are passed without their object, so in the order class they must
 * keep working when called on their own.
 */
function buildGroups(vm: TemplateCreateViewModel): OptionGroup[] {
  return [
    ratioGroup(TEMPLATE_RATIO_OPTIONS, () => vm.order.ratioIndex, () => vm.order.ratio, vm.order.selectRatio),
    qualityGroup(TEMPLATE_QUALITY_OPTIONS, () => vm.order.qualityIndex, () => vm.order.quality, () => vm.order.modelIndex === 1, vm.order.selectQuality),
    modelGroup(() => vm.order.modelIndex, () => vm.order.modelName, vm.order.getModelCredits, vm.order.selectModel),
  ];
}

/**
 * The getters built here may be called outside this component's render, where its observer would
 * not track them. The two bare reads below do the subscribing; they look like dead code, but
 * without them a change of model or configs might not rebuild the groups.
 */
const BottomBar = observer(function BottomBar({ vm }: Props) {
  // Rebuilt with the model and its configs, so the enabled sizes and the points follow them.
  void vm.order.modelIndex;
  void vm.order.modelConfigs;
  const groups = buildGroups(vm);
  return (
    <div className={styles.bottom}>
      <OptionsPanel groups={groups} displayTextBuilder={sizeLabel} />
      <button type="button" className={styles.previewButton} data-testid="template-preview" onClick={() => void vm.publishTemplate()}>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <path d="M9 1.8l1.7 4.5 4.5 1.7-4.5 1.7L9 14.2l-1.7-4.5L2.8 8l4.5-1.7z" fill="#ffffff" />
          <path d="M14.2 11.6l.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7z" fill="#ffffff" opacity="0.85" />
        </svg>
        预览模板
      </button>
    </div>
  );
});
