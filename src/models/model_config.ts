import { int, text, type JsonObject } from './json_read';

/** The settings of one generation model. */
export class ModelConfig {
  constructor(
    /** "base" or "pro". */
    readonly modelType: string,
    /** Points charged per picture. */
    readonly creditsPerImage: number,
    /** 1 marks a model that is on; the forms take a model's points only from a config that is on. */
    readonly status: number,
  ) {}

  static fromJson(json: JsonObject): ModelConfig {
    return new ModelConfig(text(json, 'model_type'), int(json, 'credits_per_image'), int(json, 'status'));
  }

  toJson(): JsonObject {
    return { model_type: this.modelType, credits_per_image: this.creditsPerImage, status: this.status };
  }
}
