import { guardedRead } from '../../services/api_call';
import { TemplatesService } from '../../services/templates_service';
import { tr } from '../../generated/l10n/app_localizations';
import { CenterToast } from '../../utils/center_toast';
import { LoadingUtil } from '../../utils/loading_util';

/**
 * "智能优化" of a creation form's prompt: the server's better text under the loading overlay. Answers the
 * new text to apply, or null when there is none (the same text is told "提示词无需优化"; a failed request
 * has shown the client's toast).
 */
export async function optimizePromptText(prompt: string): Promise<string | null> {
  LoadingUtil.show({ message: '智能优化中' });
  const r = await guardedRead('智能优化', () => TemplatesService.getOptimizePrompt(prompt));
  LoadingUtil.dismiss();
  if (!r.success || !r.data) return null;
  const optimized = r.data.prompt;
  if (typeof optimized !== 'string') return null;
  if (optimized === prompt) {
    CenterToast.showText(tr('提示词无需优化', 'Prompt does not need optimization'));
    return null;
  }
  CenterToast.showText(tr('提示词已优化', 'Prompt optimized'));
  return optimized;
}
