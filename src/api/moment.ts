// Posts of the moments feed.
import { ApiService } from '../core/http/api_service';
import { MomentDetail } from '../models/moment_detail';

export const momentApi = {
  detail(id: string): Promise<MomentDetail> {
    return ApiService.instance.get('/v1/moment/detail', { query: { id }, fromJson: MomentDetail.fromJson });
  },
};
