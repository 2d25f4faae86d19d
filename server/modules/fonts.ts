import type { ServerModule } from '../context.ts';
import { notFound } from '../http/replies.ts';
import { allFontFiles, fontRoute } from '../http/thai-font.ts';

/** The bundled Thai font of the backend's own HTML pages. */
export const fontsModule: ServerModule = {
  name: 'fonts',
  register(app) {
    const files = allFontFiles();
    app.get<{ Params: { file: string } }>(fontRoute, async (request, reply) => {
      const file = files.get(request.params.file);
      if (!file) return notFound(reply);
      return reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(file);
    });
  },
};
