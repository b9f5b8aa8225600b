import type { Moment } from '../../models/moment';
import { ComingSoonPage } from '../../ui/coming_soon_page';

/** Writing or editing a post; the editor is still to come. */
export function PublishMomentPage({ moment }: { moment: Moment | null }) {
  return <ComingSoonPage title={moment ? '编辑动态' : '发布动态'} />;
}
