import type { FastifyInstance, FastifyReply } from 'fastify';
import { AttachmentStore, PictureTooLarge, PictureUnreadable } from '../attachments/attachment-store';
import { PICTURE_SIZE_LIMIT, PICTURE_TYPES, sniffPictureType, type PictureType } from '../attachments/picture-type';
import type { ServiceContext } from '../context';

const NOT_FOUND = { status: 404, message: 'This picture is not available any more.' };

export function attachmentRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    // Only this route reads picture bodies; "smaller than" the limit, hence the one byte less.
    app.addContentTypeParser(
      [...PICTURE_TYPES],
      { parseAs: 'buffer', bodyLimit: PICTURE_SIZE_LIMIT - 1 },
      (_r, body, done) => done(null, body),
    );

    app.post('/api/attachment', async (request, reply) => {
      const declared = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() as PictureType;
      const bytes = request.body as Buffer;
      if (!PICTURE_TYPES.includes(declared) || !Buffer.isBuffer(bytes) || sniffPictureType(bytes) !== declared) {
        return reply.code(415).send({ status: 415, message: 'Only JPEG and PNG pictures can be sent.' });
      }
      let id: string;
      try {
        id = await ctx.attachments.save(bytes, declared, ctx.settings.pictureMaxPixels);
      } catch (error) {
        if (error instanceof PictureUnreadable) {
          return reply.code(400).send({ status: 400, message: 'This picture cannot be read.' });
        }
        if (error instanceof PictureTooLarge) {
          const megapixels = ctx.settings.pictureMaxPixels / 1_000_000;
          return reply
            .code(413)
            .send({ status: 413, message: `The picture must have at most ${megapixels} megapixels.` });
        }
        throw error;
      }
      try {
        await ctx.repos.attachments.add({
          id,
          organization: request.session!.user.organization,
          uploaderId: request.session!.user.id,
          type: declared,
          size: bytes.length,
          createdAt: new Date().toISOString(),
        });
      } catch (error) {
        // Files that no record refers to would never be served or removed.
        await ctx.attachments.remove(id);
        throw error;
      }
      return { id, type: declared };
    });

    app.get<{ Params: { id: string } }>('/api/attachment/:id', (request, reply) =>
      picture(request.params.id, false, request.session!.user.organization, reply),
    );
    app.get<{ Params: { id: string } }>('/api/attachment/:id/thumbnail', (request, reply) =>
      picture(request.params.id, true, request.session!.user.organization, reply),
    );
  };

  // Pictures are shared within an organization; anything else answers as if it did not exist.
  async function picture(id: string, thumbnail: boolean, organization: string, reply: FastifyReply) {
    const record = AttachmentStore.isId(id) ? await ctx.repos.attachments.byId(id) : undefined;
    if (!record || record.organization !== organization) return reply.code(404).send(NOT_FOUND);
    const bytes = await ctx.attachments.read(id, thumbnail);
    if (!bytes) return reply.code(404).send(NOT_FOUND);
    return reply.type(record.type).header('cache-control', 'private, max-age=86400').send(bytes);
  }
}
