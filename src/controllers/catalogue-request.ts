import { log, logError } from '@/core/log';
import { platform } from '@/platform';
import { ApiProvider, type ApiResponse, type Query } from '@/providers/api-provider';

export interface CatalogueRequest {
  /** Log name and the prefix of its lines, e.g. "HomeController". */
  name: string;
  path: string;
  query: (appVersion: string) => Query;
  onAnswer: (res: ApiResponse<unknown>) => void;
  /** After the answer was handled or the request failed. */
  onSettled?: () => void;
}

/**
 * The catalogue's fetch pattern: wait for the app's version, send the request without waiting for
 * its answer, and return. The answer (or its failure) is handled when it arrives; a failure before
 * the request leaves goes to the caller.
 */
export async function sendCatalogueRequest({
  name,
  path,
  query,
  onAnswer,
  onSettled,
}: CatalogueRequest): Promise<void> {
  try {
    const appVersion = await platform().appInfo.version();
    log(name, `${name} start fetching book`);
    ApiProvider.instance
      .get<unknown>(path, { query: query(appVersion) })
      .then(onAnswer)
      .catch((error: unknown) => logError(name, `${name} fetching book error: `, error))
      .finally(onSettled);
  } catch (error) {
    logError(name, `${name} fetching book error: `, error);
    throw error;
  }
}

/** Refuses a second start while the first still waits for the version text. */
export class InProgressGuard {
  #busy = false;

  async run(name: string, work: () => Promise<void>): Promise<void> {
    if (this.#busy) {
      log(name, 'Prevent duplicate Fetching BookShelf');
      return;
    }
    this.#busy = true;
    try {
      await work();
    } finally {
      this.#busy = false;
    }
  }
}
