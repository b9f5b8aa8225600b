import { createRoot } from 'react-dom/client';
import { MyApp, startLaunchCheck } from './app/my_app';
import { StorageService } from './core/storage/storage_service';
import { startAppWorker } from './platform/app_worker';
import { describeError } from './platform/crash';
import { siteStorageFailure } from './platform/index';
import { CrashReporter } from './platform/vendors';
import './theme/base.css';
// The e2e build's test hooks (an empty module in any other build).
import 'virtual:test-hooks';

function report(e: unknown) {
  void CrashReporter.uploadException(describeError(e));
}

// Every error that no screen catches goes to the crash report; the app keeps running.
window.addEventListener('error', (ev) => report(ev.error ?? ev.message));
window.addEventListener('unhandledrejection', (ev) => report(ev.reason));
// Blocked site storage was met before the guard was up: the app runs on an in-memory store.
if (siteStorageFailure() != null) report(siteStorageFailure());

void CrashReporter.runGuarded(async () => {
  await StorageService.init();
  startLaunchCheck();
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (e) => report(e),
    onRecoverableError: (e) => report(e),
  }).render(<MyApp />);
  startAppWorker();
});
