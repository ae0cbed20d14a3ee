/*
 * Lays out a form whose values all live in the view model: every field shows a value from it and
 * reports changes through its update methods. The problem type is chosen by label once the types
 * have loaded, and screenshots are added and removed by position. The submit button follows
 * canSubmit, so the rules for a complete form are kept in the view model and not here. A pointer
 * handler on the page drops field focus when the user presses elsewhere.
 */
import type { PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, SpinLoading } from 'antd-mobile';
import { tr } from '../../generated/l10n/app_localizations';
import { usePageController } from '../../platform/page_controller';
import { FeedbackViewModel, MAX_SCREENSHOTS } from '../../viewmodels/profile/feedback_viewmodel';
import { CustomDropdownSelector } from '../../widgets/custom_dropdown_selector';
import { CrossIcon, ImageIcon } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import styles from './feedback_view.module.css';
import { PageBackButton } from '../../widgets/page_back_button';

/**
 * Attached to the page's root element, so it sees presses that bubble up from anything inside the
 * page, buttons and blank areas alike.
 */
function blurOutsideFields(e: PointerEvent): void {
  const target = e.target as HTMLElement;
  // closest also matches the element itself. A press on a field is left to the browser, which
  // moves the focus there; blurring first would take focus from a field the user is still working
  // in.
  if (target.closest('input, textarea')) return;
  const el = document.activeElement;
  // Limited to text fields, so a focused button keeps its focus. The instanceof test also covers a
  // null activeElement.
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

/** "/feedback": the problem report form. */
const FeedbackView = observer(function FeedbackView() {
  // The text fields are controlled: each keystroke goes to the view model and comes back as the
  // value, so an update that is not stored there would not stay in the field. Screenshot keys
  // combine index and url, which lets the same picture appear twice, and the add button disappears
  // once MAX_SCREENSHOTS is reached. The submit button is disabled whenever canSubmit is false,
  // whatever the reason.
  const vm = usePageController(() => new FeedbackViewModel());
  return (
    <div className={styles.page} data-testid="feedback-page" onPointerDown={blurOutsideFields}>
      <NavBar
        back={null}
        left={
          <PageBackButton />
        }
      >
        {tr('意见反馈', 'Feedback')}
      </NavBar>
      <div className={styles.scroll}>
        <div className={styles.label}>{tr('问题类型 (必填)', 'Problem Type (Required)')}</div>
        {vm.isLoadingTypes ? (
          <div className={styles.typesLoading} data-testid="feedback-types-loading">
            <SpinLoading color="var(--app-brand)" style={{ '--size': '18px' }} />
          </div>
        ) : (
          <CustomDropdownSelector
            testId="feedback-type"
            value={vm.selectedTypeLabel === '' ? null : vm.selectedTypeLabel}
            options={vm.typeLabels}
            hint={tr('请选择问题类型', 'Please select problem type')}
            onChanged={(label) => {
              // Drops focus from whatever holds it, so choosing a type does not leave a text field
              // active. Both optional calls are needed: activeElement can be null, and the cast
              // does not prove that the element has a blur method.
              (document.activeElement as HTMLElement | null)?.blur?.();
              vm.selectProblemType(label);
            }}
            backgroundColor="#f5f5f5"
            fieldInsets="0 12px"
            borderRadius={8}
          />
        )}

        <div className={styles.label}>{tr('问题描述 (必填)', 'Problem Description (Required)')}</div>
        <textarea
          className={styles.textarea}
          data-testid="feedback-description"
          maxLength={vm.maxDescriptionLength}
          placeholder={tr('请详细描述您遇到的问题', 'Please describe the problem you encountered in detail')}
          value={vm.description}
          onChange={(e) => vm.updateDescription(e.target.value)}
        />
        <div className={styles.counter} data-testid="feedback-counter">
          {vm.descriptionLength}/{vm.maxDescriptionLength}
        </div>

        <div className={styles.label}>{tr('问题截图 (选填)', 'Problem Screenshot (Optional)')}</div>
        <div className={styles.shots}>
          {vm.screenshots.map((url, i) => (
            <div className={styles.shot} key={`${i}:${url}`} data-testid="feedback-shot">
              <NetworkImage
                src={url}
                className={styles.shotPicture}
                placeholder={
                  <span className={styles.shotState}>
                    <SpinLoading color="var(--app-brand)" style={{ '--size': '16px' }} />
                  </span>
                }
                fallback={
                  <span className={styles.shotState}>
                    <ImageIcon size={24} color="currentColor" />
                  </span>
                }
              />
              <button type="button" className={styles.remove} aria-label="删除截图" data-testid={`feedback-shot-remove-${i}`} onClick={() => vm.removeScreenshot(i)}>
                <CrossIcon size={12} weight={2.4} />
              </button>
            </div>
          ))}
          {vm.screenshots.length < MAX_SCREENSHOTS && (
            <button type="button" className={styles.add} aria-label="添加截图" data-testid="feedback-add-shot" onClick={() => vm.selectScreenshot()}>
              +
            </button>
          )}
        </div>

        <div className={styles.label}>{tr('联系邮箱 (必填)', 'Contact Email (Required)')}</div>
        <input
          className={styles.input}
          data-testid="feedback-email"
          type="email"
          inputMode="email"
          placeholder={tr('请输入您的邮箱地址', 'Please enter your email address')}
          value={vm.email}
          onChange={(e) => vm.updateEmail(e.target.value)}
        />

        <button
          type="button"
          className={`${styles.submit} ${vm.canSubmit ? styles.submitActive : ''}`}
          data-testid="feedback-submit"
          data-active={vm.canSubmit ? 'true' : 'false'}
          disabled={!vm.canSubmit}
          onClick={() => void vm.submitFeedback()}
        >
          {vm.isSubmitting ? <SpinLoading color="#ffffff" style={{ '--size': '20px' }} /> : tr('提交反馈', 'Submit Feedback')}
        </button>
      </div>
    </div>
  );
});

export default FeedbackView;
