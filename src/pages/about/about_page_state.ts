import { SiteConfig } from '../../config/site';
import { type NavigatorState, navigatorKey } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { Platform } from '../../platform';
import { ScreenState } from '../../utils/screen_state';

/** The about page "关于我们": the version is read when the page is shown. */
export class AboutPageState extends ScreenState {
  /** The app's version name once read; null while reading or after a failed read. */
  _version: string | null = null;
  _versionFailed = false;
  /** The logo picture could not be drawn; the fallback box is shown. */
  _logoFailed = false;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected override initState(): void {
    void this._loadVersion();
  }

  async _loadVersion(): Promise<void> {
    try {
      const info = await Platform.appInfo.get();
      if (!this.mounted) return;
      this.setState(() => {
        this._version = info.version;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._versionFailed = true;
      });
    }
  }

  /** "V" and the version name; "V…" while it is being read; "V-" when it could not be read. */
  get _versionText(): string {
    if (this._versionFailed) return 'V-';
    return this._version === null ? 'V…' : `V${this._version}`;
  }

  _onLogoError = () => {
    this.setState(() => {
      this._logoFailed = true;
    });
  };

  _openUserAgreement = () => void (this.nav ?? navigatorKey.currentState)?.push(routes.userAgreement());
  _openPrivacyPolicy = () => void (this.nav ?? navigatorKey.currentState)?.push(routes.privacyPolicy());

  /**
   * Opens the national filing lookup page in the browser. When the platform cannot, the tap ends
   * with an error that goes to the app's error guard; the page shows nothing.
   */
  async _launchBeianUrl(): Promise<void> {
    const url = SiteConfig.icpLookupUrl;
    if (!(await Platform.urlLauncher.launch(url))) throw new Error(`Could not launch ${url}`);
  }
}
