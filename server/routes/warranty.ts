import multipart from '@fastify/multipart';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { ReceiptStorageFull, SerialTaken, WarrantiesFull } from '../store';
import { requireSession, signedIn, type ServiceContext } from '../context';
import { maxReceiptBytes, type ReceivedReceipt } from '../receipts';
import { warrantyJson } from '../user_json';
import { readWarrantyQuery, receiptPartName, type WarrantyRequest } from '../validation';

export const warrantyMessages = {
  notMultipart: 'The receipt must be sent as multipart/form-data.',
  onePart: `The request must hold exactly one file part named "${receiptPartName}".`,
  tooLarge: `The receipt is larger than ${maxReceiptBytes / (1024 * 1024)} MiB.`,
  notAReceipt: 'The receipt must be a JPEG, PNG or PDF file.',
  serialTaken: 'This serial number already has a warranty.',
  malformed: 'The multipart body is malformed.',
  warrantiesFull: (max: number) => `An account can hold at most ${max} warranties.`,
  noRoom: 'The service has no room for more receipts now. Try again later.',
  tooManyUploads: 'Too many receipts sent from this account. Try again in an hour.',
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

  const { warrantiesPerAccount, receiptUploadsPerHour } = context.limits;
  const quota = { perAccount: warrantiesPerAccount, receiptBytes: context.limits.receiptStorageBytes };
  // Counted per account (after the session check), taken or refused: each costs up to 10 MiB of transfer.
  const uploadsPerAccount: RateLimitOptions = {
    max: receiptUploadsPerHour,
    timeWindow: 60 * 60 * 1000,
    hook: 'preHandler',
    keyGenerator: (request) => `receipts:${signedIn(request).id}`,
    errorResponseBuilder: (_request, { statusCode }) =>
      Object.assign(new Error(warrantyMessages.tooManyUploads), { statusCode }),
  };

  app.post(
    '/api/warranty/create',
    { preHandler: requireSession(context), config: { rateLimit: uploadsPerAccount } },
    async (request, reply) => {
      const user = signedIn(request);
      const query = readWarrantyQuery(request.query, context.now());
      if (!query.ok) return reply.status(400).send({ message: query.message });
      if (!request.isMultipart()) return reply.status(400).send({ message: warrantyMessages.notMultipart });
      if (await store.isSerialRegistered(query.value.serialNumber))
        return reply.status(400).send({ message: warrantyMessages.serialTaken });
      // Cheap refusals before a byte is read; the insert checks both again in its transaction.
      if ((await store.warrantyCount(user.id)) >= warrantiesPerAccount)
        return reply.status(409).send({ message: warrantyMessages.warrantiesFull(warrantiesPerAccount) });
      const room = await context.receiptStorage.hold();
      if (typeof room === 'string') {
        if (room === 'diskLow') request.log.warn('Receipt refused: the disk is below its free-space floor.');
        return reply.status(507).send({ message: warrantyMessages.noRoom });
      }
      try {
        return await receive(user.id, query.value, request, reply);
      } finally {
        context.receiptStorage.release(room);
      }
    },
  );

  /** Reads the upload and registers the warranty with it. */
  async function receive(
    userId: number,
    { serialNumber, product, purchaseDate, endsOn }: WarrantyRequest,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<unknown> {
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
        userId,
        { mac: serialNumber, productType: product, purchaseDate, endsOn, receipt: saved.receipt },
        context.now(),
        quota,
      );
      const warranty = await store.warrantyByUuid(uuid);
      if (!warranty) throw new Error('The new warranty could not be read back.');
      return warrantyJson(warranty);
    } catch (error) {
      await saved.discard();
      if (error instanceof SerialTaken)
        return reply.status(400).send({ message: warrantyMessages.serialTaken });
      if (error instanceof WarrantiesFull)
        return reply.status(409).send({ message: warrantyMessages.warrantiesFull(warrantiesPerAccount) });
      if (error instanceof ReceiptStorageFull)
        return reply.status(507).send({ message: warrantyMessages.noRoom });
      throw error;
    }
  }
}
