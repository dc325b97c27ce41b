// Remote configuration fetch with the semantics of Firebase Remote Config's REST fetch; the
// "ETag" lets a client that already holds the current template get 304 "NO_CHANGE".
//
// Firebase's own Remote Config SDKs reach it too: they first register an installation and take an
// installation token (answered here with random values; configuration is not per installation),
// and the Android SDK sends its fetch body gzip-compressed.
//
// The operators' side of the same service, for the Admin SDK's `getTemplate()`: GET
// /v1/projects/{projectId}/remoteConfig answers the template in the management API's form (each key
// with its default value as text), to the admin token only. The deployable functions read the
// courier pricing through it.

import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { remoteConfigValueText } from '@velmora/platform/wire';

import { bearerToken } from '../access';
import type { PlatformContext, PlatformModule } from '../contracts';
import type { RemoteConfigStore } from './remote_config_store';

const INSTALLATION_TOKEN_SECONDS = 7 * 24 * 3600;

function installationToken() {
  return { token: randomBytes(24).toString('base64url'), expiresIn: `${INSTALLATION_TOKEN_SECONDS}s` };
}

export function remoteConfigModule(remoteConfig: RemoteConfigStore): PlatformModule {
  return {
    name: 'remote-config',
    register(app: FastifyInstance, ctx: PlatformContext) {
      const project = `/v1/projects/${encodeURIComponent(ctx.settings.projectId)}`;
      // Gzip request bodies are inflated by the server's compression plugin before parsing.
      app.post(`${project}/namespaces/firebase::fetch`, (request, reply) => {
        const answer = remoteConfig.fetch();
        if (answer.templateVersion !== undefined) {
          const etag = `"v${answer.templateVersion}"`;
          reply.header('etag', etag);
          if (request.headers['if-none-match'] === etag) {
            return reply.code(304).send();
          }
        }
        return reply.code(200).send(answer);
      });

      app.get(`${project}/remoteConfig`, async (request, reply) => {
        const principal = await ctx.access.authenticate(bearerToken(request.headers.authorization));
        if (principal?.kind !== 'admin') {
          return reply.code(403).send({
            error: { code: 403, status: 'PERMISSION_DENIED', message: 'The admin token is missing or wrong' },
          });
        }
        const { template, version } = remoteConfig.read();
        const parameters: Record<string, { defaultValue: { value: string } }> = {};
        for (const [key, value] of Object.entries(template ?? {})) {
          parameters[key] = { defaultValue: { value: remoteConfigValueText(value) } };
        }
        reply.header('etag', `"v${version}"`);
        return reply.code(200).send({
          conditions: [],
          parameters,
          parameterGroups: {},
          version: { versionNumber: String(version) },
        });
      });

      app.post(`${project}/installations`, (request, reply) => {
        const body = (request.body ?? {}) as { fid?: unknown };
        const fid =
          typeof body.fid === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(body.fid)
            ? body.fid
            : randomBytes(16).toString('base64url').slice(0, 22);
        return reply.code(200).send({
          name: `projects/${ctx.settings.projectId}/installations/${fid}`,
          fid,
          refreshToken: randomBytes(24).toString('base64url'),
          authToken: installationToken(),
        });
      });

      app.post(`${project}/installations/:fid/authTokens::generate`, (_request, reply) =>
        reply.code(200).send(installationToken()),
      );
    },
  };
}
