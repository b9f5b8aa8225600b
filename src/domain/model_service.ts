// The shared model service: the model list and the contacts per model, for the role model screen
// and its character picker. It keeps no state; failures of the server client reach the caller as
// they are, and an answer whose data are no list gives an empty list.

import { modelApi } from '../api/model';
import type { AI, AiBaseInfo } from '../models/ai';
import type { ModelInfo } from '../models/model_info';

export class ModelService {
  private static _instance: ModelService | null = null;
  static get instance(): ModelService {
    ModelService._instance ??= new ModelService();
    return ModelService._instance;
  }
  private constructor() {}

  /** Every model the service offers, in server order. */
  getModelList(): Promise<ModelInfo[]> {
    return modelApi.modelList();
  }

  /** The contacts that chat through the model `modelId`. */
  getAiListByModelId(modelId: string): Promise<AiBaseInfo[]> {
    return modelApi.modelUsedAiList(modelId);
  }

  /** The contacts that can be moved to the model `modelId`. */
  getCanAddAiList(modelId: string): Promise<AI[]> {
    return modelApi.canAddAiList(modelId);
  }
}
