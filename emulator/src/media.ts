import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';
import type { PictureStore } from './seed/pictures';

/** GET /media/<name>: generated and uploaded pictures. A name never changes its bytes, so it may be cached for long. */
export function registerMedia(app: FastifyInstance, pictures: PictureStore): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (req, reply) => {
    const file = pictures.read(req.params.name);
    if (!file) return reply.code(404).send(fail(404, 'picture not found'));
    const etag = `"${req.params.name}-${file.data.length}"`;
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', etag)
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      // Lets the app's pages (another origin) read when a picture was painted: the feed benchmark does.
      .header('Timing-Allow-Origin', '*')
      // A picture first shown by an <img> (sent without Origin) must not come from cache to a CORS download.
      .header('Vary', 'Origin');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(file.contentType).send(file.data);
  });
}
