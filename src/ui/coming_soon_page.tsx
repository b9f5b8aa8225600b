import { AppBar } from './app_bar';

/** A titled screen whose content is not available yet; the back action closes it. */
export function ComingSoonPage({ title, text = '敬请期待' }: { title: string; text?: string }) {
  return (
    <div className="contacts-page page-column">
      <AppBar title={title} />
      <div className="page-empty">{text}</div>
    </div>
  );
}
