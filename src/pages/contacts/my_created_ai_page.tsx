import { ComingSoonPage } from '../../ui/coming_soon_page';

/** The characters the user created, with their review results. */
export function MyCreatedAiPage() {
  return <ComingSoonPage title="我创建的" />;
}
