import { z } from 'zod';
import { log, logError } from '@/core/log';
import { parseRecord } from '@/data/json-fields';
import { platform } from '@/platform';
import { ApiProvider, type Query } from '@/data/api-provider';

/** The backend's list envelope: `result` true and the list in `data`; any other answer is a failure. */
export const listEnvelope = <T extends z.ZodType>(item: T) =>
  z.object({ result: z.literal(true), data: z.array(item) });

export interface CatalogueRequest<T> {
  /** Log name and the prefix of its lines, e.g. "HomeController". */
  name: string;
  path: string;
  query: (appVersion: string) => Query;
  /** The answer's shape; an answer that does not fit it fails like a failed request. */
  answer: z.ZodType<T>;
  /** The answer as records, when it arrives with status 200 and fits. */
  onAnswer: (answer: T) => void;
  /** A failed request, a status other than 200 or an answer that does not fit. */
  onFailure?: () => void;
  /** After the answer was handled or the request failed. */
  onSettled?: () => void;
}

class AnswerStatusError extends Error {
  constructor(status: number) {
    super(`The answer's status is ${status}, not 200`);
    this.name = 'AnswerStatusError';
  }
}

/**
 * The catalogue's fetch pattern: wait for the app's version, send the request without waiting for
 * its answer, and return. The answer (or its failure) is handled when it arrives, parsed into records
 * once, there; a failure before the request leaves goes to the caller.
 */
export async function sendCatalogueRequest<T>({
  name,
  path,
  query,
  answer,
  onAnswer,
  onFailure,
  onSettled,
}: CatalogueRequest<T>): Promise<void> {
  try {
    const appVersion = await platform().appInfo.version();
    log(name, `${name} start fetching book`);
    ApiProvider.instance
      .get<unknown>(path, { query: query(appVersion) })
      .then((res) => {
        log(name, `${name} fetching res.statusCode `, res.status);
        if (res.status !== 200) throw new AnswerStatusError(res.status);
        onAnswer(parseRecord(`${name} answer`, answer, res.data));
      })
      .catch((error: unknown) => {
        logError(name, `${name} fetching book error: `, error);
        onFailure?.();
      })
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
