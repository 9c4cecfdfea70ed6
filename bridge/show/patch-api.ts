import type { FastifyInstance } from 'fastify';

import { Log } from '../../src/kestrel/log';
import type { PatchFile } from './patch-file';

/** Far beyond any rig's patch; Fastify's body limit stops larger bodies before they are read. */
const LONGEST_PATCH_TEXT = 1_000_000;

const putBody = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string', maxLength: LONGEST_PATCH_TEXT } },
} as const;

/**
 * The patch through the bridge's API: `GET /patch` gives the file's text, the patch in use and the
 * file's refusal if it has one; `PUT /patch` with `{ text }` saves a text that reads as a patch (200
 * with the patch) and refuses one that does not (400 with the line and message; nothing is saved).
 */
export async function patchApi(app: FastifyInstance, { patchFile }: { patchFile: PatchFile }): Promise<void> {
  app.get('/patch', async () => {
    await patchFile.settled();
    const { text, patch, error } = patchFile.state();
    return { text, patch, error };
  });

  app.put<{ Body: { text: string } }>('/patch', { schema: { body: putBody } }, async (request, reply) => {
    let result;
    try {
      result = await patchFile.save(request.body.text);
    } catch (error) {
      Log.warn('The patch could not be written', error);
      return reply.code(500).send({
        statusCode: 500,
        error: 'Internal Server Error',
        message: `The patch could not be written to ${patchFile.file}: ${String(error)}`,
      });
    }
    if ('error' in result) return reply.code(400).send({ error: result.error });
    return { patch: result.patch };
  });
}
