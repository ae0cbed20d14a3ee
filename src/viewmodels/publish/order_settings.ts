/**
 * What the make-same and authoring forms order besides the prompt: the ratio, the picture size, how many
 * pictures and the model, each as its option's position and its text, with the models' points per picture.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { ModelConfig } from '../../models/model_config';
import { PublishService } from '../../services/publish_service';
import { dropsToBaseSize, modelCredits } from './generation_points';

export class OrderSettings {
  ratioIndex = 0;
  ratio = 'auto';
  qualityIndex = 0;
  quality = '1K';
  countIndex = 0;
  count = '1张';
  modelIndex = 0;
  modelName = '基础';
  modelConfigs: ModelConfig[] = [];

  /**
   * `repriced` runs once after each choice the cost depends on: the size, the count or the model.
   * `autoRatioIndex` is the position a form gives "auto" (the free-creation form lists it apart, at -1).
   */
  constructor(
    private readonly _repriced: () => void = () => {},
    private readonly _autoRatioIndex = 0,
  ) {
    this.ratioIndex = _autoRatioIndex;
    makeAutoObservable<this, '_repriced' | '_autoRatioIndex'>(this, { _repriced: false, _autoRatioIndex: false }, { autoBind: true });
  }

  /** Reads the models' points per picture; a failed read keeps the fallback (10 for the base model, 15 otherwise). */
  async loadModelConfigs(): Promise<void> {
    try {
      const r = await PublishService.getModelConfigs();
      if (r.success && r.data) {
        const list = r.data;
        runInAction(() => (this.modelConfigs = list));
      }
    } catch (e) {
      console.log('获取模型配置失败: ' + e);
    }
  }

  /** Every choice back to its default; nothing is repriced. */
  reset(): void {
    this.ratioIndex = this._autoRatioIndex;
    this.ratio = 'auto';
    this.qualityIndex = 0;
    this.quality = '1K';
    this.countIndex = 0;
    this.count = '1张';
    this.modelIndex = 0;
    this.modelName = '基础';
  }

  get modelType(): 'base' | 'pro' {
    return this.modelIndex !== 0 ? 'pro' : 'base';
  }

  selectRatio(index: number, ratio: string): void {
    this.ratioIndex = index;
    this.ratio = ratio;
  }

  selectQuality(index: number, size: string): void {
    this.qualityIndex = index;
    this.quality = size;
    this._repriced();
  }

  selectCount(index: number, label: string): void {
    this.countIndex = index;
    this.count = label;
    this._repriced();
  }

  selectModel(index: number, name: string): void {
    this.modelIndex = index;
    this.modelName = name;
    if (dropsToBaseSize(index, this.qualityIndex)) {
      this.selectQuality(0, '1K');
      return;
    }
    this._repriced();
  }

  /** The model a record names by its "model_type": "pro", anything else the base model. */
  setModelType(modelType: unknown): void {
    const pro = modelType === 'pro';
    this.modelIndex = pro ? 1 : 0;
    this.modelName = pro ? 'PRO' : '基础';
  }

  getModelCredits(modelType: string): number {
    return modelCredits(this.modelConfigs, modelType);
  }
}
