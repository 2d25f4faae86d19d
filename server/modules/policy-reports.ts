import { z } from 'zod';
import type { ServerModule } from '../context.ts';
import { htmlTable } from '../http/dev-html.ts';

/** Where the dev server's page policy sends what it blocked (see ServerContext.appPagePolicy). */
export const POLICY_REPORT_PATH = '/__dev/policy-reports';

const reportBody = z.object({
  'csp-report': z.object({
    'document-uri': z.string().max(2000).default(''),
    'blocked-uri': z.string().max(2000).default(''),
    'effective-directive': z.string().max(200).optional(),
    'violated-directive': z.string().max(200).default(''),
    'source-file': z.string().max(2000).optional(),
  }),
});

interface PolicyReport {
  document: string;
  blocked: string;
  directive: string;
  source: string | null;
  at: string;
}

const KEPT_REPORTS = 1_000;

/**
 * What the app's page policy blocked, as the browser reports it: from the page, its frames and its
 * workers alike (the web view's frame and the archive reader's workers take the page's policy on).
 * End-to-end tests fail on any.
 */
export const policyReportsModule: ServerModule = {
  name: 'policy-reports',
  async register(app, ctx) {
    if (!ctx.devConsole) return;
    const reports: PolicyReport[] = [];
    await app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/csp-report',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_request, body, done) => {
          try {
            done(null, JSON.parse(String(body)));
          } catch {
            done(null, undefined);
          }
        },
      );
      scope.post(POLICY_REPORT_PATH, async (request, reply) => {
        const parsed = reportBody.safeParse(request.body);
        if (!parsed.success) return reply.code(400).send({ result: false });
        const report = parsed.data['csp-report'];
        reports.push({
          document: report['document-uri'],
          blocked: report['blocked-uri'],
          directive: report['effective-directive'] ?? report['violated-directive'],
          source: report['source-file'] ?? null,
          at: new Date().toISOString(),
        });
        if (reports.length > KEPT_REPORTS) reports.splice(0, reports.length - KEPT_REPORTS);
        return reply.code(204).send();
      });
    });
    app.get(`${POLICY_REPORT_PATH}.json`, async () => reports);
    ctx.devSections.push({
      title: 'Blocked by the page policy (newest first)',
      json: [{ label: 'policy reports', href: `${POLICY_REPORT_PATH}.json` }],
      html: () =>
        htmlTable(
          ['at', 'directive', 'blocked', 'page', 'source'],
          reports
            .slice(-50)
            .reverse()
            .map((r) => [r.at, r.directive, r.blocked, r.document, r.source ?? '']),
        ),
    });
  },
};
