import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userForToken, type TokenRules } from './auth';
import { DEFAULT_BODY_LIMIT, nestsDeeper, schemaDepth } from './bodyGuard';
import type { SandboxClock } from './clock';
import type { SandboxEvents } from './events';
import { fail, HttpError, type Envelope, type SandboxApi, type SandboxSettings } from './http';
import { checkSignatureHeaders, verifySignature, type SignedHeaders } from './signature';

/**
 * The signed API's endpoints: every POST an area declares goes through here, so each is checked the
 * same way — body size while reading, the signature over the raw bytes, nesting depth, the JSON
 * schema, then the bearer token where the endpoint reads a login.
 */

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

const signedHeaders = (request: FastifyRequest): Partial<SignedHeaders> => ({
  timestamp: header(request, 'x-timestamp'),
  version: header(request, 'x-version'),
  deviceId: header(request, 'x-device-id'),
  signature: header(request, 'x-signature'),
});

interface EndpointGuard {
  /** Deepest nesting the endpoint's body may have. */
  depth: number;
}

type SignedRequest = FastifyRequest & { rawBody?: string; signatureChecked?: boolean };

export function acceptSignedBodies(app: FastifyInstance, settings: SandboxSettings): void {
  // An endpoint's body is checked on its raw bytes, in this order, before it is parsed: the size
  // (route bodyLimit, while reading), the signature, the nesting depth. Other routes just parse.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const raw = body as Buffer;
    const guard = (request.routeOptions.config as { endpoint?: EndpointGuard } | undefined)?.endpoint;
    if (guard) {
      const verdict = verifySignature(settings.signingKey, signedHeaders(request), raw);
      if (!verdict.ok) return done(new HttpError(403, verdict.reason), undefined);
      (request as SignedRequest).signatureChecked = true;
      if (nestsDeeper(raw, guard.depth)) return done(new HttpError(400, '参数错误：嵌套层级过深'), undefined);
    }
    const text = raw.toString('utf8');
    (request as SignedRequest).rawBody = text;
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
    }
  });
}

export interface EndpointDeps {
  app: FastifyInstance;
  db: Database;
  clock: SandboxClock;
  events: SandboxEvents;
  settings: SandboxSettings;
  tokenRules: () => TokenRules;
  /** Paths of the declared endpoints, filled as they are declared. */
  endpoints: string[];
}

/** `api.endpoint(path, { auth, body, bodyLimit }, handler)` of the sandbox's areas. */
export function declareEndpoints(deps: EndpointDeps): SandboxApi['endpoint'] {
  const { app, db, clock, events, settings, tokenRules, endpoints } = deps;
  return (path, endpointOptions, handler) => {
    endpoints.push(path.replace(/^\//, ''));
    const guard: EndpointGuard = { depth: schemaDepth(endpointOptions.body) };
    app.post(
      '/' + path.replace(/^\//, ''),
      {
        bodyLimit: endpointOptions.bodyLimit ?? DEFAULT_BODY_LIMIT,
        config: { endpoint: guard },
        schema: endpointOptions.body ? { body: endpointOptions.body } : undefined,
        // a call without well-formed signature headers is refused before its body is read
        onRequest: async (request, reply) => {
          const shape = checkSignatureHeaders(signedHeaders(request));
          // the body is not read: the connection closes rather than take it in
          if (!shape.ok) return reply.status(403).header('connection', 'close').send(fail(shape.reason));
        },
        preValidation: async (request, reply) => {
          // a call without a JSON body signs no parameters
          if (!(request as SignedRequest).signatureChecked) {
            const verdict = verifySignature(settings.signingKey, signedHeaders(request), '');
            if (!verdict.ok) return reply.status(403).send(fail(verdict.reason));
          }
          const auth = header(request, 'authorization') ?? '';
          const token = /^Bearer (.+)$/.exec(auth)?.[1] ?? null;
          const user = token ? userForToken(db, token, tokenRules()) : null;
          // a token that no longer holds ends the login wherever it is sent, as the client expects
          if (token && !user && endpointOptions.auth !== 'none') {
            return reply.status(401).send(fail('登录已失效，请重新登录'));
          }
          if (endpointOptions.auth === 'required' && !user) {
            return reply.status(401).send(fail('请先登录'));
          }
          (request as any).sandboxUser = user;
          (request as any).sandboxToken = user ? token : null;
        },
      },
      async (request, reply): Promise<Envelope> => {
        const body = (request.body ?? {}) as any;
        return handler({
          body,
          user: (request as any).sandboxUser ?? null,
          token: (request as any).sandboxToken ?? null,
          db,
          clock,
          events,
          request,
          reply,
        });
      },
    );
  };
}
