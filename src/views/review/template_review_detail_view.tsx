/*
 * Shows a template's details in a scrolling area, with a fixed set of controls below for filing
 * and deciding it. The page builds one view model from the route argument, and nothing but a
 * spinner is drawn while that model is loading. Afterwards the content and the bottom controls
 * observe the same model: option values, categories and switches are written into it as the
 * moderator changes them, and the final approve or reject call goes through it too. The category
 * picker's position is the one piece of state kept in the view.
 */
import { useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SpinLoading, Switch } from 'antd-mobile';
import { RejectReviewDialog } from '../../common/reject_review_dialog';
import { useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { TemplateReviewDetailViewModel } from '../../viewmodels/review/template_review_detail_viewmodel';
import { CustomDropdownSelector } from '../../widgets/custom_dropdown_selector';
import { BrokenImageIcon, CheckIcon, ChevronDownIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { ZoomableImageViewer } from '../../widgets/zoomable_image_viewer';
import { CenterSpinner, ReviewFrame } from './review_parts';
import styles from './template_review_detail.module.css';

/**
 * The distance from the category field's top up to the panel's top edge; a panel of exactly this
 * height therefore ends where the field begins.
 */
const PICKER_HEIGHT = 300;

function RatioIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="6" y="3" width="12" height="18" rx="2" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionTitle}>{title}</div>
      {children}
    </div>
  );
}

/** A 112-point picture that opens the viewer; a failed one shows the crossed-out picture. */
function Picture({ url, label, testId }: { url: string; label?: string; testId: string }) {
  // The click opens the viewer even when the thumbnail failed and the fallback shows. A missing or
  // empty `label` draws no caption, as with the final effect picture.
  return (
    <button type="button" className={styles.picture} onClick={() => ZoomableImageViewer.show(url)} data-testid={testId}>
      <NetworkImage
        src={url}
        className={styles.pictureImg}
        fallback={
          <span className={styles.pictureEmpty}>
            <BrokenImageIcon size={36} color="#BDBDBD" />
          </span>
        }
      />
      {label && <span className={styles.pictureLabel}>{label}</span>}
    </button>
  );
}

/**
 * Empty values are replaced by notices here in the view, so the model keeps them empty. The prompt
 * is split at spaces with empty pieces dropped: "a  b" with two spaces gives two words. Words are
 * keyed by position because the same word may occur twice. The model and ratio rows only display
 * their values; the option dropdowns are the editable part.
 */
const Content = observer(function Content({ vm }: { vm: TemplateReviewDetailViewModel }) {
  return (
    <div className={styles.scroll} data-testid="template-review-detail-scroll">
      <Section title="模板标题">
        <div className={vm.title ? styles.plain : styles.muted} data-testid="trd-title">
          {vm.title || '暂无内容'}
        </div>
      </Section>
      <Section title="模板描述">
        <div className={vm.description ? styles.plain : styles.muted} data-testid="trd-description">
          {vm.description || '暂无内容'}
        </div>
      </Section>
      <Section title="最终效果">
        {vm.effectImageUrl ? (
          <Picture url={vm.effectImageUrl} testId="trd-effect" />
        ) : (
          <div className={styles.picture} data-testid="trd-effect-empty">
            <span className={styles.pictureEmpty}>
              <ImageIcon size={36} color="#BDBDBD" />
            </span>
          </div>
        )}
      </Section>
      <Section title="参考图片">
        {vm.referenceImages.length === 0 ? (
          <div className={styles.muted} data-testid="trd-no-references">
            暂无参考图
          </div>
        ) : (
          <div className={styles.pictures}>
            {vm.referenceImages.map((url, i) => (
              <Picture key={`${i}-${url}`} url={url} label={`图${i + 1}`} testId={`trd-reference-${i}`} />
            ))}
          </div>
        )}
      </Section>
      <Section title="提示词">
        <div className={styles.prompt} data-testid="trd-prompt">
          {vm.promptTemplate
            .split(' ')
            .filter((w) => w !== '')
            .map((word, i) => (
              <span key={i} className={styles.word}>
                {word}
              </span>
            ))}
        </div>
      </Section>
      <Section title="自定义选项">
        {vm.optionGroups.length === 0 ? (
          <div className={styles.muted}>暂无自定义选项</div>
        ) : (
          vm.optionGroups.map((group, i) => {
            // Values are stored by group name, so two groups with the same name would share one
            // value; the index in the React key merely keeps their elements apart.
            const value = vm.optionValues[group.name] ?? '';
            // A group without options still offers its current value, so the dropdown has an entry
            // matching what it shows: no options and the value "红" give ["红"], while no options
            // and no value give an empty list.
            const options = group.options.length > 0 ? group.options : value !== '' ? [value] : [];
            // The selector receives null for an empty value, which stands for nothing chosen and
            // goes with the hint.
            return (
              <div className={styles.group} key={`${i}-${group.name}`}>
                <div className={styles.groupName}>{group.name}</div>
                <CustomDropdownSelector
                  testId={`trd-option-${i}`}
                  value={value === '' ? null : value}
                  options={options}
                  hint="请选择"
                  onChanged={(picked) => vm.updateOptionValue(group.name, picked)}
                  backgroundColor="#F5F5F5"
                  selectedColor="#FF7373"
                  fieldInsets="0 12px"
                  borderRadius={8}
                />
              </div>
            );
          })
        )}
      </Section>
      <Section title="模型选择">
        <div className={styles.model} data-testid="trd-model">
          <span>{vm.modelName || 'DU Reva'}</span>
          <ChevronDownIcon size={14} color="#999999" />
        </div>
      </Section>
      <Section title="尺寸比例">
        <span className={styles.ratio} data-testid="trd-ratio">
          <RatioIcon />
          {vm.aspectRatio}
        </span>
      </Section>
    </div>
  );
});

/**
 * A full layer with a panel inside: a click on the layer closes the picker, while clicks in the
 * panel are stopped before they reach it, so several categories can be chosen in one visit. An
 * empty category list always shows the spinner, whether the request is still running, has failed
 * or returned nothing.
 */
const CategoryPicker = observer(function CategoryPicker({ vm, top, close }: { vm: TemplateReviewDetailViewModel; top: number; close: () => void }) {
  return (
    <div className={styles.pickerLayer} onClick={close} data-testid="trd-category-picker">
      <div className={styles.pickerPanel} style={{ top }} onClick={(e) => e.stopPropagation()} data-testid="trd-category-panel">
        {vm.categories.length === 0 ? (
          <div className={styles.pickerSpinner} data-testid="trd-category-loading">
            <SpinLoading color="#FF7373" style={{ '--size': '28px' }} />
          </div>
        ) : (
          vm.categories.map((c) => {
            // Category ids arrive as strings but the selection works with numbers: "2" becomes 2,
            // and text that does not start with a number becomes NaN.
            const id = Number.parseInt(c.id, 10);
            // NaN is turned into 0 here and in the toggle below alike; the two must agree, or the
            // check mark would not follow the click. Categories with unreadable ids share the 0
            // and so are marked together.
            const on = vm.isCategorySelected(Number.isNaN(id) ? 0 : id);
            return (
              <button
                type="button"
                key={c.id}
                className={styles.pickerRow}
                aria-pressed={on}
                onClick={() => vm.toggleCategory(Number.isNaN(id) ? 0 : id)}
                data-testid={`trd-category-${c.id}`}
              >
                <span>{c.name}</span>
                <span className={`${styles.mark} ${on ? styles.markOn : ''}`}>{on && <CheckIcon size={11} color="#fff" />}</span>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
});

const Bottom = observer(function Bottom({ vm }: { vm: TemplateReviewDetailViewModel }) {
  const fieldRef = useRef<HTMLButtonElement>(null);
  // Both the open flag and the position: null means closed. Zero is a valid position, so the
  // picker's condition must compare with null and not test for truthiness.
  const [pickerTop, setPickerTop] = useState<number | null>(null);
  const text = vm.getCategoryDisplayText();
  const openPicker = (): void => {
    // Measured on each opening, since the field's place depends on the window. A field at 620 puts
    // the panel at 320; one at 200 would give -100 and is held at 0. Without a mounted field the
    // fallback also leads to 0. The position is not measured again while the picker stays open.
    const fieldTop = fieldRef.current?.getBoundingClientRect().top ?? PICKER_HEIGHT;
    setPickerTop(Math.max(0, fieldTop - PICKER_HEIGHT));
  };
  // The switches are controlled: a tap calls the model's toggle without the new value, and the
  // switch moves once the model's flag changes. The toggles are taken out of the model and called
  // bare, so they must work without `vm` as their receiver. Approving sends 2 directly, while
  // rejecting sends 3 only from the dialog's callback, with the reason and note.
  return (
    <div className={styles.bottom}>
      <div className={styles.sectionTitle}>作品分类</div>
      <button type="button" ref={fieldRef} className={styles.categoryField} onClick={openPicker} data-testid="trd-category-field">
        <span className={`${styles.categoryText} ${vm.selectedCategoryNames.length === 0 ? styles.categoryHint : ''}`} data-testid="trd-category-text">
          {text}
        </span>
        <span style={{ transform: 'rotate(180deg)', display: 'flex' }}>
          <ChevronDownIcon size={14} color="#999999" />
        </span>
      </button>
      <div className={styles.switches}>
        {(
          [
            ['首页推荐', vm.isHomepageRecommend, vm.toggleHomepageRecommend, 'trd-recommend'],
            ['置顶', vm.isTop, vm.toggleTop, 'trd-top'],
            ['是否展示', vm.isShow, vm.toggleDisplay, 'trd-show'],
          ] as const
        ).map(([label, on, toggle, testId]) => (
          <label className={styles.switchItem} key={testId}>
            {label}
            <Switch checked={on} onChange={() => toggle()} style={{ '--checked-color': '#27B02E', '--height': '24px', '--width': '42px' }} data-testid={testId} />
          </label>
        ))}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.reject}
          onClick={() => RejectReviewDialog.show((reason, note) => void vm.auditTemplate(3, { reason, additionalReason: note }), 'template')}
          data-testid="trd-reject"
        >
          拒绝
        </button>
        <button type="button" className={styles.approve} onClick={() => void vm.auditTemplate(2)} data-testid="trd-approve">
          通过
        </button>
      </div>
      {pickerTop !== null && <CategoryPicker vm={vm} top={pickerTop} close={() => setPickerTop(null)} />}
    </div>
  );
});

const Detail = observer(function Detail({ vm }: { vm: TemplateReviewDetailViewModel }) {
  // With the controls unmounted during loading, no decision can be sent before the detail has
  // loaded. A later return to loading would also close an open picker, as its position lives in
  // `Bottom`.
  if (vm.loading) return <CenterSpinner testId="trd-loading" />;
  return (
    <>
      <Content vm={vm} />
      <Bottom vm={vm} />
    </>
  );
});

/** "/template-review-detail": one template waiting for review, filed under categories and decided here. */
export default function TemplateReviewDetailView() {
  const entry = useRouteEntry();
  // A missing argument becomes an empty string, while 5 becomes "5" and 0 stays usable as "0".
  // Unlike the work preview page, this one draws no argument error of its own; the view model is
  // created with the empty id.
  const id = entry.args === undefined || entry.args === null ? '' : String(entry.args);
  const vm = usePageController(() => new TemplateReviewDetailViewModel(id));
  return (
    <ReviewFrame title="模板详情" testId="template-review-detail">
      <Detail vm={vm} />
    </ReviewFrame>
  );
}
