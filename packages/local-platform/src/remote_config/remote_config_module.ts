// Remote configuration fetch with the semantics of Firebase Remote Config's REST fetch; the
// "ETag" lets a client that already holds the current template get 304 "NO_CHANGE".

import type { FastifyInstance } from 'fastify';

import type { PlatformContext, PlatformModule } from '../contracts';
import type { RemoteConfigStore } from './remote_config_store';

export function remoteConfigModule(remoteConfig: RemoteConfigStore): PlatformModule {
  return {
    name: 'remote-config',
    register(app: FastifyInstance, ctx: PlatformContext) {
      const path = `/v1/projects/${encodeURIComponent(ctx.settings.projectId)}/namespaces/firebase::fetch`;
      app.post(path, (request, reply) => {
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
    },
  };
}
