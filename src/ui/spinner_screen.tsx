import { Spinner } from './spinner';

/** A plain screen with a centred circular progress indicator. */
export function SpinnerScreen() {
  return (
    <div
      className="spinner-screen"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner />
    </div>
  );
}
