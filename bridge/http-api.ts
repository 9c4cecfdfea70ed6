/*
 * Turns HTTP requests into calls on the hub and keeps no state of its own. Reads take the hub's,
 * its registry's or the show control's values at the moment of the call, while each change goes
 * through one hub method. The schemas run before the handlers, so these work with numbers already
 * in range. A refusal from the hub reaches the caller through refused as a JSON error. The token
 * is checked earlier, by the onRequest hook in buildBridgeServer, and the /api prefix is added
 * there too.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { cueOfPosition } from '../src/looks/cue-list';
import { BridgeRefusal, type BridgeHub } from './bridge-hub';
import type { ShowControl } from './show/show-control';

/**
 * Path parameters arrive as text; Fastify's validator converts them, so "12" reaches the handler
 * as the number 12. 0 and 65535 fall outside the range and get 400.
 */
const ssidParam = { type: 'integer', minimum: 1, maximum: 0xfffe } as const;
const groupParam = { type: 'integer', minimum: 1, maximum: 0xfffe } as const;

const sceneParams = {
  type: 'object',
  required: ['ssid'],
  properties: { ssid: ssidParam },
} as const;

/**
 * An unknown field is rejected only because buildBridgeServer turns removeAdditional off; with
 * Fastify's default it would be stripped. So { percent: 50, fade: 2 } gets 400.
 */
const intensityBody = {
  type: 'object',
  required: ['percent'],
  additionalProperties: false,
  properties: { percent: { type: 'number', minimum: 0, maximum: 100 } },
} as const;

interface SceneParams {
  ssid: number;
}

/**
 * Anything but a BridgeRefusal is rethrown, so an unexpected failure goes to Fastify's error
 * handling instead of passing for a refusal.
 */
function refused(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof BridgeRefusal)) throw error;
  const names = { 404: 'Not Found', 409: 'Conflict', 503: 'Service Unavailable' } as const;
  return reply
    .code(error.status)
    .send({ statusCode: error.status, error: names[error.status], message: error.message });
}

/**
 * The bridge's API for show control (Stream Deck, home automation, scripts): the fixtures' live state,
 * the scenes with their groups and looks, recalling a look, GO and back on a cue list, and a scene's or a group's
 * intensity. Bodies are JSON, checked against the schemas below (Fastify answers 400 to the rest).
 */
export async function bridgeApi(
  app: FastifyInstance,
  { hub, show }: { hub: BridgeHub; show?: ShowControl },
): Promise<void> {
  // What the consoles' inputs hear and the engine did: who feeds each patched universe, and counts.
  if (show) app.get('/show', async () => show.status());

  app.get('/fixtures', async () => ({ fixtures: hub.fixtures() }));

  app.get('/scenes', async () => ({
    scenes: hub.registry.scenes().map((scene) => {
      const looks = hub.registry.looks(scene.ssid);
      const cue = cueOfPosition(hub.registry.cuePosition(scene.ssid), looks);
      // A cue outside the present look list is reported as null: with three looks, 0 to 2 give an
      // object, while -1 or 3 give null.
      return {
        ssid: scene.ssid,
        name: scene.name,
        groups: hub.registry.groups(scene.ssid).map(({ id, name }) => ({ id, name })),
        looks: looks.map((look) => look.name),
        cue: cue >= 0 && cue < looks.length ? { index: cue, look: looks[cue].name } : null,
      };
    }),
  }));

  // Undefined would vanish from the JSON and leave {}; null keeps the key there for the caller.
  app.get('/recall', async () => ({ recall: hub.recall ?? null }));

  app.post<{ Params: SceneParams & { look: string } }>(
    '/scenes/:ssid/looks/:look/recall',
    {
      schema: {
        params: {
          type: 'object',
          required: ['ssid', 'look'],
          properties: { ssid: ssidParam, look: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      try {
        // The reply carries the progress as it stands right after the call, hence 202 and not 200.
        const recall = hub.recallLook(request.params.ssid, request.params.look);
        return await reply.code(202).send({ look: request.params.look, progress: recall.progress() });
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  for (const [step, move] of [
    ['next', (ssid: number) => hub.nextCue(ssid)],
    ['previous', (ssid: number) => hub.previousCue(ssid)],
  ] as const) {
    app.post<{ Params: SceneParams }>(
      `/scenes/:ssid/cues/${step}`,
      { schema: { params: sceneParams } },
      async (request, reply) => {
        try {
          const { cue, recall } = move(request.params.ssid);
          // The caller named no look here, so its name is read from the recall that the move
          // started.
          return await reply
            .code(202)
            .send({ cue, look: recall.progress().lookName, progress: recall.progress() });
        } catch (error) {
          return refused(reply, error);
        }
      },
    );
  }

  app.put<{ Params: SceneParams; Body: { percent: number } }>(
    '/scenes/:ssid/intensity',
    { schema: { params: sceneParams, body: intensityBody } },
    async (request, reply) => {
      try {
        // The await must stay inside the try: a bare returned promise would reject after the catch
        // was left, and refused would never see it.
        return { deliveries: await hub.setIntensity(request.params.ssid, request.body.percent) };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );

  app.put<{ Params: SceneParams & { group: number }; Body: { percent: number } }>(
    '/scenes/:ssid/groups/:group/intensity',
    {
      schema: {
        params: {
          type: 'object',
          required: ['ssid', 'group'],
          properties: { ssid: ssidParam, group: groupParam },
        },
        body: intensityBody,
      },
    },
    async (request, reply) => {
      const { ssid, group } = request.params;
      try {
        // Same hub method as the scene route; the third argument narrows it to one group.
        return { deliveries: await hub.setIntensity(ssid, request.body.percent, group) };
      } catch (error) {
        return refused(reply, error);
      }
    },
  );
}
