import { type NavigatorState, useNavigator } from '../../navigation/navigator';
import { Spinner } from '../../ui/spinner';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { AgreementDialog } from './agreement_dialog';
import './agreement.css';

export interface AgreementShowPageProps {
  /** Runs once the user agreed and the consent is stored. */
  onAgreed?: () => void;
}

export class AgreementShowPageState extends ScreenState {
  private _dialogShown = false;

  constructor(
    readonly nav: NavigatorState,
    public widget: AgreementShowPageProps,
  ) {
    super();
  }

  protected override initState(): void {
    // Runs after the first frame is committed.
    void this._showAgreementDialog();
  }

  async _showAgreementDialog(): Promise<void> {
    if (this._dialogShown) return;
    this._dialogShown = true;
    const agreed = await AgreementDialog.show(this.nav);
    if (agreed && this.mounted) this.widget.onAgreed?.();
  }
}

/**
 * The first-launch screen: a dark backdrop with a spinner under the consent dialog. It never
 * navigates or closes by itself; whoever gave `onAgreed` moves on.
 */
export function AgreementShowPage(props: AgreementShowPageProps) {
  const nav = useNavigator();
  const state = useScreenState(() => new AgreementShowPageState(nav, props));
  state.widget = props;
  return (
    <div className="agreement-backdrop">
      <Spinner color="#fff" />
    </div>
  );
}
