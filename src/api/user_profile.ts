// The user's personas.
import { ApiService } from '../core/http/api_service';
import { asObject } from '../models/json';
import { UserProfile } from '../models/user_profile';

export const userProfileApi = {
  /**
   * The whole list, in the server's order; null when the answer's d is no list (the caller then
   * keeps what it shows). An element that cannot be read fails the call.
   */
  async getList(): Promise<UserProfile[] | null> {
    const d = await ApiService.instance.post<unknown>('/v1/userProfile/getList');
    if (!Array.isArray(d)) return null;
    return d.map((e, i) => UserProfile.fromJson(asObject(e, `d[${i}]`)));
  },

  get(id: string): Promise<UserProfile> {
    return ApiService.instance.get('/v1/userProfile/get', { query: { id }, fromJson: UserProfile.fromJson });
  },

  /** Creates (no "id" in the body) or updates one persona; the answer is not read. */
  save(body: Record<string, unknown>): Promise<unknown> {
    return ApiService.instance.post('/v1/userProfile/save', { data: body });
  },

  enable(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/userProfile/enable', { query: { id } });
  },

  disable(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/userProfile/disable', { query: { id } });
  },

  delete(id: string): Promise<unknown> {
    return ApiService.instance.get('/v1/userProfile/delete', { query: { id } });
  },
};
