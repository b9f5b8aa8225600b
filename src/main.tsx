import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { installUnauthorizedHandler } from './app/session_expiry';
import { StorageService } from './core/storage/storage_service';
import { startAppWorker } from './platform/app_worker';
import { describeError } from './platform/crash';
import { CrashReporter } from './platform/vendors';
import './theme/base.css';

function report(e: unknown) {
  void CrashReporter.uploadException(describeError(e));
}

// Every error that no screen catches goes to the crash report; the app keeps running.
window.addEventListener('error', (ev) => report(ev.error ?? ev.message));
window.addEventListener('unhandledrejection', (ev) => report(ev.reason));

void CrashReporter.runGuarded(async () => {
  await StorageService.init();
  installUnauthorizedHandler();
  if (__TEST_HOOKS__) await import('./app/test_entry');
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (e) => report(e),
    onRecoverableError: (e) => report(e),
  }).render(<MyApp />);
  startAppWorker();
});
