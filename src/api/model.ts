// The language models: the service's list with the user's default, and the models of the user's
// contacts (which contacts use a model, which can move to it, moving them, one contact's model).
import { ApiService } from '../core/http/api_service';
import { AI, AiBaseInfo } from '../models/ai';
import { ContactsModelInfo, ModelInfo } from '../models/model_info';

export const modelApi = {
  /** Every model the service offers, in its order, the user's default flagged. */
  modelList(): Promise<ModelInfo[]> {
    return ApiService.instance.getList('/v1/model/modelList', ModelInfo.fromJson);
  },

  /** The contacts that chat through the model. */
  modelUsedAiList(modelId: string): Promise<AiBaseInfo[]> {
    return ApiService.instance.postList('/v1/contacts/getModelUsedAiList', { modelId }, AiBaseInfo.fromJson);
  },

  /** The contacts that may be moved to the model. */
  canAddAiList(modelId: string): Promise<AI[]> {
    return ApiService.instance.postList('/v1/contacts/getCanAddAiList', { modelId }, AI.fromJson);
  },

  /** Makes the model the user's default; the answer's data is not read. */
  setDefaultModel(modelId: string): Promise<unknown> {
    return ApiService.instance.post('/v1/contacts/setDefaultModel', { data: { modelId } });
  },

  /** Moves the contacts `aiIds` (in this order) to the model; the answer's data is not read. */
  batchUpdateModel(modelId: string, aiIds: readonly string[]): Promise<unknown> {
    return ApiService.instance.post('/v1/contacts/batchUpdateModel', {
      data: { modelId, aiIds: [...aiIds] },
    });
  },

  /** The models offered for the contact `aiId`, with the one it uses and the default. */
  contactModelList(aiId: string): Promise<ContactsModelInfo[]> {
    return ApiService.instance.getList('/v1/contacts/getModelList', ContactsModelInfo.fromJson, {
      query: { aiId },
    });
  },

  /** Moves the contact `aiId` to the model; the answer's data is not read. */
  updateModel(modelId: string, aiId: string): Promise<unknown> {
    return ApiService.instance.post('/v1/contacts/updateModel', { data: { modelId, aiId } });
  },
};
