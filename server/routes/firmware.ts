import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages } from '../context';
import type { FirmwareCatalogue } from '../firmware_catalogue';
import { ImageChanged, readCheckedImage } from '../firmware_images';
import { readFirmwareQuery } from '../validation';

export const firmwareMessages = {
  upToDate: 'No newer firmware for this device.',
  unknownImage: 'No such firmware image.',
} as const;

export function firmwareRoutes(app: FastifyInstance, catalogue: FirmwareCatalogue): void {
  // The app sends its session token here, or "Bearer " alone when signed out; the choice is the same for
  // everyone, so the header is not required.
  app.get('/api/firmware/best-choice', async (request, reply) => {
    const query = readFirmwareQuery(request.query);
    if (!query.ok) return reply.status(400).send({ message: query.message });
    const image = catalogue.bestChoice(query.value.modelNumber, query.value.firmwareRevision);
    if (!image) return reply.status(404).send({ message: firmwareMessages.upToDate });
    return { uuid: image.uuid, firmwareNameFile: image.file, version: image.version };
  });

  const sendImage = async (
    request: FastifyRequest<{ Params: { uuid: string; file: string } }>,
    reply: FastifyReply,
  ) => {
    // Only a pair the catalogue lists is served; the request's text never becomes part of a path.
    const image = catalogue.image(request.params.uuid, request.params.file);
    if (!image) return reply.status(404).send({ message: firmwareMessages.unknownImage });
    try {
      const bytes = await readCheckedImage(image);
      return await reply.type('application/octet-stream').send(bytes);
    } catch (error) {
      if (!(error instanceof ImageChanged)) throw error;
      request.log.error(error.message);
      return reply.status(500).send({ message: messages.internal });
    }
  };
  // The app builds the image address with two slashes before "firmware"; the usual one slash works too.
  app.get('//firmware/:uuid/:file', sendImage);
  app.get('/firmware/:uuid/:file', sendImage);
}
