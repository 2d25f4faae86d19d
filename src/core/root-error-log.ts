import type { RootOptions } from 'react-dom/client';
import { logError } from '@/core/log';

const NAME = 'MyApp';

/**
 * Errors nobody caught (a throw in an event handler or a timer, a rejected promise nobody awaited)
 * reach the app's log instead of disappearing. Gives the way to stop listening.
 */
export function logUncaughtErrors(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const onError = (event: ErrorEvent) => logError(NAME, 'Uncaught error: ', event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => logError(NAME, 'Unhandled rejection: ', event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React's own reports of render errors, through the app's log rather than straight to the console. */
export const rootErrorOptions: RootOptions = {
  onCaughtError: (error, info) =>
    logError(NAME, `A screen failed to draw (the error view is shown)${info.componentStack ?? ''}: `, error),
  onUncaughtError: (error, info) =>
    logError(NAME, `A screen failed to draw${info.componentStack ?? ''}: `, error),
  onRecoverableError: (error) => logError(NAME, 'React recovered from: ', error),
};
