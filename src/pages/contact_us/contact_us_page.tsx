/*
 * Draws the contact page as a header and three cards and hands their actions to the page's state
 * object. One builder turns a channel's texts, colour and callbacks into a card. Opening and
 * copying are asynchronous and report their own outcome in dialogs and toasts, so the page starts
 * them and drops the promise. The values shown come from the site settings, which the state also
 * reads when it opens a channel.
 */
import { type ReactNode, useState } from 'react';
import { SiteConfig } from '../../config/site';
import { AppBar } from '../../ui/app_bar';
import { ContentCopyIcon, EmailRoundedIcon, GroupIcon, LinkIcon } from '../../ui/icons';
import { Spinner } from '../../ui/spinner';
import { useScreenState } from '../../utils/screen_state';
import { ContactUsPageState } from './contact_us_page_state';
import './contact_us.css';

/** The 小红书 mark, a vector picture shipped with the app. */
export const XHS_ASSET = '/assets/images/xhs.svg';

/** A picture of the app's assets in place of an icon, with a small spinner until it has loaded. */
function CardPicture({ src }: { src: string }) {
  // The image is rendered from the start, because it has to load before onLoad can fire. Until
  // then it is transparent and absolutely positioned, so it takes no room beside the spinner.
  const [loaded, setLoaded] = useState(false);
  return (
    <span className="contact-card-picture">
      {!loaded && <Spinner size={16} strokeWidth={2} centered={false} />}
      <img
        src={src}
        alt=""
        width={28}
        height={28}
        style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
        onLoad={() => setLoaded(true)}
      />
    </span>
  );
}

interface ContactCardProps {
  title: string;
  subtitle: string;
  /**
   * Shown and copied in the value row, and also part of the card's accessible name, where it stays
   * even when the row is hidden.
   */
  value: string;
  /**
   * Must be a six-digit hex colour, because the icon's background appends two alpha digits:
   * #2196F3 becomes #2196F31A, and 1A is 26 of 255, about 10% opacity. A colour name would give an
   * invalid value there.
   */
  color: string;
  onOpen: () => void;
  /**
   * Optional, since a card with hidden content has no copy button that could call it.
   */
  onCopy?: () => void;
  icon?: ReactNode;
  /**
   * Takes the place of `icon` when set.
   */
  svgPath?: string;
  hideContent?: boolean;
}

/** One channel: its picture, title and subtitle, "打开", and unless hidden the value with a copy button. */
function _buildContactCard({
  title,
  subtitle,
  value,
  color,
  onOpen,
  onCopy,
  icon = <LinkIcon />,
  svgPath,
  hideContent = false,
}: ContactCardProps): ReactNode {
  // The builder is called as a plain function, not rendered as a component, so what it returns
  // belongs directly to the page's own output.
  return (
    // The whole card opens the channel; its "打开" button does the same for keyboards and readers.
    <section
      className="contact-card"
      aria-label={`${title}: ${value}`}
      aria-description={`点击打开${title}，或使用菜单复制`}
      onClick={onOpen}
    >
      <div className="contact-card-head">
        <span className="contact-card-icon" style={{ color, background: `${color}1A` }}>
          {svgPath ? <CardPicture src={svgPath} /> : icon}
        </span>
        <span className="contact-card-text">
          <span className="contact-card-title">{title}</span>
          <span className="contact-card-subtitle">{subtitle}</span>
        </span>
        <button
          type="button"
          className="contact-card-open"
          style={{ background: color }}
          aria-label={`打开${title}`}
          aria-description={`点击打开${title}应用`}
          onClick={(e) => {
            // The button sits inside the clickable section; without this the click would bubble up
            // and open the channel a second time.
            e.stopPropagation();
            onOpen();
          }}
        >
          打开
        </button>
      </div>
      {!hideContent && (
        <div className="contact-card-value">
          <span className="contact-card-value-text selectable">{value}</span>
          <button
            type="button"
            className="contact-card-copy"
            title="复制"
            aria-label={`复制${title}`}
            aria-description={`复制${value}到剪贴板`}
            onClick={(e) => {
              // Keeps a copy from also opening the channel through the section's handler.
              e.stopPropagation();
              onCopy?.();
            }}
          >
            <ContentCopyIcon size={18} />
          </button>
        </div>
      )}
    </section>
  );
}

/** The contact page "联系我们": fades and slides in, then offers the three channels. */
export function ContactUsPage() {
  const state = useScreenState(() => new ContactUsPageState());
  const email = SiteConfig.supportEmail;
  const qqGroup = SiteConfig.qqGroupNumber;
  return (
    <div className="contact-page">
      <AppBar title="联系我们" />
      <div className="contact-fade">
        <div className="contact-scroll">
          <h2 className="contact-header">选择最便捷的方式联系我们</h2>
          {_buildContactCard({
            title: '反馈邮箱',
            subtitle: '问题反馈与建议、技术支持',
            value: email,
            color: '#2196F3',
            icon: <EmailRoundedIcon />,
            // The state catches failures of the platform calls and reports them itself, so nothing
            // is lost by dropping the promise.
            onOpen: () => void state._handleEmailTap(),
            // Both copyable cards share one handler, so the success text is passed along with the
            // value.
            onCopy: () => void state._handleCopy(email, '邮箱已复制'),
          })}
          {_buildContactCard({
            title: 'QQ交流群',
            subtitle: '用户交流、技术支持',
            value: qqGroup,
            color: '#4CAF50',
            icon: <GroupIcon />,
            // Two addresses stand behind this tap: the QQ group card first, then the web join page
            // if the card cannot be opened.
            onOpen: () => void state._handleQQGroupTap(),
            onCopy: () => void state._handleCopy(qqGroup, 'QQ群号已复制'),
          })}
          {_buildContactCard({
            title: '小红书',
            subtitle: '关注我们，获取最新动态',
            value: SiteConfig.xhsProfileUrl,
            color: '#FF2442',
            svgPath: XHS_ASSET,
            hideContent: true,
            onOpen: () => void state._handleXiaohongshuTap(),
          })}
        </div>
      </div>
    </div>
  );
}
