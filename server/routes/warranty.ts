import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { SerialTaken } from '../store';
import { requireSession, signedIn, type ServiceContext } from '../context';
import { maxReceiptBytes, type ReceivedReceipt } from '../receipts';
import { warrantyJson } from '../user_json';
import { readWarrantyQuery, receiptPartName } from '../validation';

export const warrantyMessages = {
  notMultipart: 'The receipt must be sent as multipart/form-data.',
  onePart: `The request must hold exactly one file part named "${receiptPartName}".`,
  tooLarge: `The receipt is larger than ${maxReceiptBytes / (1024 * 1024)} MiB.`,
  notAReceipt: 'The receipt must be a JPEG, PNG or PDF file.',
  serialTaken: 'This serial number already has a warranty.',
  malformed: 'The multipart body is malformed.',
} as const;

/**
 * A body the parser cannot read (no boundary, cut off) is the client's fault, not ours. Refusals that carry a
 * status (too large, too many parts) keep it, and failures of our own disk (they name a system call) stay 500s.
 */
function isMalformedUpload(error: unknown): boolean {
  // The parser reports them as plain errors; a TypeError or the like is a fault of this service.
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype) return false;
  return !('statusCode' in error) && !('syscall' in error);
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await new Promise<void>((done) => {
    stream.once('end', done);
    stream.once('close', done);
    stream.once('error', () => done());
  });
}

export async function warrantyRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { store } = context;
  // A few parts more than the one allowed, so that an extra part is answered with a clear 400 rather than
  // cut off; anything beyond that is refused by the parser itself.
  await app.register(multipart, {
    limits: { fileSize: maxReceiptBytes, files: 3, fields: 3, parts: 6, fieldSize: 1024, headerPairs: 20 },
  });

  app.post('/api/warranty/create', { preHandler: requireSession(context) }, async (request, reply) => {
    const user = signedIn(request);
    const query = readWarrantyQuery(request.query);
    if (!query.ok) return reply.status(400).send({ message: query.message });
    if (!request.isMultipart()) return reply.status(400).send({ message: warrantyMessages.notMultipart });
    const { serialNumber, product, purchaseDate, endsOn } = query.value;
    if (await store.isSerialRegistered(serialNumber))
      return reply.status(400).send({ message: warrantyMessages.serialTaken });

    // The client's file name and content type are not used: the bytes decide the type, this service the name.
    let saved: ReceivedReceipt | undefined;
    let extraPart = false;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === receiptPartName && saved === undefined) {
          saved = await context.receipts.receive(part.file);
        } else {
          extraPart = true;
          if (part.type === 'file') await drain(part.file);
        }
      }
    } catch (error) {
      if (saved?.ok) await saved.discard();
      if (isMalformedUpload(error)) return reply.status(400).send({ message: warrantyMessages.malformed });
      throw error;
    }

    if (saved === undefined || extraPart) {
      if (saved?.ok) await saved.discard();
      return reply.status(400).send({ message: warrantyMessages.onePart });
    }
    if (!saved.ok) {
      return reply
        .status(saved.reason === 'tooLarge' ? 413 : 400)
        .send({ message: warrantyMessages[saved.reason] });
    }

    try {
      const uuid = await store.addWarranty(
        user.id,
        { mac: serialNumber, productType: product, purchaseDate, endsOn, receipt: saved.receipt },
        context.now(),
      );
      const warranty = await store.warrantyByUuid(uuid);
      if (!warranty) throw new Error('The new warranty could not be read back.');
      return warrantyJson(warranty);
    } catch (error) {
      await saved.discard();
      if (error instanceof SerialTaken)
        return reply.status(400).send({ message: warrantyMessages.serialTaken });
      throw error;
    }
  });
}
