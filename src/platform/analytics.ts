export type AnalyticsValue = string | number;
export type AnalyticsParams = Readonly<Record<string, AnalyticsValue | null | undefined>>;

/** What the app asks of its analytics service. */
export interface AnalyticsPort {
  /** Brings up the default analytics app (step 2 of start-up). */
  initializeApp(): Promise<void>;
  /** Parameters attached to every later event; a null value removes one. */
  setDefaultEventParameters(params: AnalyticsParams): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/** The transport under the default-parameter handling: one event with its final parameters. */
export interface AnalyticsSink {
  initializeApp(): Promise<void>;
  send(name: string, params: Record<string, AnalyticsValue>): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/**
 * Keeps the default parameters ("version", "is_logged_in") and attaches them to every event, so each
 * transport behaves alike; the Capacitor Firebase plugin has no default-parameter call of its own.
 */
export function analyticsWithDefaults(sink: AnalyticsSink): AnalyticsPort {
  const defaults = new Map<string, AnalyticsValue>();
  const clean = (params: AnalyticsParams) =>
    Object.entries(params).filter(
      (entry): entry is [string, AnalyticsValue] => entry[1] !== null && entry[1] !== undefined,
    );
  return {
    initializeApp: () => sink.initializeApp(),
    async setDefaultEventParameters(params) {
      for (const [key, value] of Object.entries(params)) {
        if (value === null || value === undefined) defaults.delete(key);
        else defaults.set(key, value);
      }
    },
    logEvent: (name, params) =>
      sink.send(name, { ...Object.fromEntries(defaults), ...Object.fromEntries(clean(params)) }),
    setUserId: (id) => sink.setUserId(id),
  };
}
