import { ComingSoonPage } from '../../ui/coming_soon_page';

/** Creating a character of one's own. */
export function CreateAiPage() {
  return <ComingSoonPage title="创建角色" />;
}
