import { ComingSoonPage } from '../../ui/coming_soon_page';

/** Suggested characters to discover. */
export function DiscoverPage() {
  return <ComingSoonPage title="发现" />;
}
