/**
 * The ratio, size and model groups of the creation forms' options panel, built from the form's
 * controller through a few accessors, so each form lists its own ratios and keeps its own selection.
 */
import { MODEL_NAMES } from '../../viewmodels/publish/publish_viewmodel';
import type { OptionGroup } from '../../widgets/options_panel';

/** Width ÷ height of a ratio text; 1 for anything else. */
export function aspectRatioOf(ratio: string): number {
  switch (ratio) {
    case '9:16':
      return 0.5625;
    case '4:3':
      return 4 / 3;
    case '3:4':
      return 0.75;
    case '1:1':
      return 1;
    case '16:9':
      return 16 / 9;
    case '2:3':
      return 2 / 3;
    default:
      return 1;
  }
}

/** The chips show the chosen size by its option label. */
export function sizeLabel(size: string): string {
  if (size === '2K') return '2K高清';
  if (size === '4K') return '4K超高清';
  return size;
}

/** The ratios by position; "auto" has no outline. */
export function ratioGroup(ratios: readonly string[], selectedIndex: () => number, selectedLabel: () => string, select: (index: number, ratio: string) => void): OptionGroup {
  return {
    title: '图片比例',
    items: ratios.map((r, i) => ({ label: r, index: i, onTap: () => select(i, r), aspectRatio: r === 'auto' ? undefined : aspectRatioOf(r), isRatio: r !== 'auto' })),
    selectedIndex,
    selectedLabel,
  };
}

/** The sizes by position; the larger ones only with the pro model. */
export function qualityGroup(
  sizes: readonly string[],
  selectedIndex: () => number,
  selectedLabel: () => string,
  isPro: () => boolean,
  select: (index: number, size: string) => void,
  title = '图片质量',
): OptionGroup {
  return {
    title,
    items: sizes.map((size, i) => ({ label: sizeLabel(size), index: i, onTap: () => select(i, size), enabledCallback: i === 0 ? undefined : isPro })),
    selectedIndex,
    selectedLabel,
  };
}

/** The two model cards with their points per picture; the base model is named `baseName` when chosen. */
export function modelGroup(
  selectedIndex: () => number,
  selectedLabel: () => string,
  credits: (modelType: string) => number,
  select: (index: number, name: string) => void,
  { title = '模型', baseName = '基础' }: { title?: string; baseName?: string } = {},
): OptionGroup {
  return {
    title,
    items: [
      { label: MODEL_NAMES[0], index: 0, onTap: () => select(0, baseName), description: '速度快,积分低,稳定性高', drawback: '中文容易乱码', point: credits('base') },
      { label: MODEL_NAMES[1], index: 1, onTap: () => select(1, 'PRO'), description: '支持中文，人物一致性更强', drawback: '耗时较长', point: credits('pro') },
    ],
    selectedIndex,
    selectedLabel,
  };
}
