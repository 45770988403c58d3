// The one registration form of the stand-in's endpoints. Each declares its body (a
// schema, server/body.ts), its auth and, where floods matter, its limit per client
// address; the handler gets the checked body and the agent. `post` answers the
// envelope, `upload` multipart bodies and `raw` the outside services' own shapes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { getAgent, headerAgent, requireAgent, requireUserId, type AgentRow } from './auth';
import { parseBody, type BodyOf, type Shape } from './body';
import { bodyOf, fieldsOf, type ServerContext } from './context';
import { CODE_LIMITED, CODE_REFUSED, Fail, type Envelope } from './envelope';
import { textOf } from './fields';
import { LIMITED_MSG, type LimitGroup } from './rateLimit';

/**
 * Who may call: `token` user_id and token of the body (the partner API), `user_id` that
 * alone, `agent` the agent's login in the X-User-Id and X-Token headers (the onboarding
 * services, whose bodies use user_id and token for other things), `none` anyone, or a
 * function that finds the agent itself (the upload endpoint's upload token).
 */
export type Auth = 'token' | 'user_id' | 'agent' | 'none' | ((req: FastifyRequest, ctx: ServerContext) => AgentRow);
type AgentOf<A extends Auth> = A extends 'none' ? undefined : AgentRow;

export interface Route<A extends Auth, S extends Shape> {
  auth: A;
  /**
   * The body's fields (form, JSON or query), checked before the handler runs; or the
   * shape that the request's fields call for, where one field decides which others count.
   */
  body?: S | ((fields: Record<string, unknown>) => S);
  /** With `agent` auth: the field that names the agent (`invite_id`, `inviter_id`); it must be the login's. */
  self?: string;
  /** The per-client limit the call counts against. */
  limit?: LimitGroup;
  /** The fields from the body alone, never the address (logins: logs and histories keep addresses). */
  fromBody?: boolean;
}

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  buffer: Buffer;
}

export interface UploadParts {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export const SELF_REFUSED = '只能办理本人名下的业务';

/** The agent of a request's login. Login fields come from the body only, never the address (logs and histories keep it). */
function agentOf(ctx: ServerContext, auth: Auth, req: FastifyRequest): AgentRow | undefined {
  if (typeof auth === 'function') return auth(req, ctx);
  switch (auth) {
    case 'token':
      return requireAgent(ctx.db, bodyOf(req));
    case 'user_id':
      return requireUserId(ctx.db, bodyOf(req));
    case 'agent':
      return headerAgent(ctx.db, req.headers);
    default:
      return undefined;
  }
}

/** Each shape's schema, made once. */
const schemas = new WeakMap<Shape, v.LooseObjectSchema<Shape, undefined>>();
function schemaOf<S extends Shape>(shape: S): v.LooseObjectSchema<S, undefined> {
  let schema = schemas.get(shape);
  if (!schema) schemas.set(shape, (schema = v.looseObject(shape)));
  return schema as unknown as v.LooseObjectSchema<S, undefined>;
}

export function service(app: FastifyInstance, ctx: ServerContext, base: string) {
  const { log } = ctx;

  /** Limit, login and body, in that order; the first refusal is the answer. */
  async function admit<A extends Auth, S extends Shape>(route: Route<A, S>, req: FastifyRequest, fields: Record<string, unknown>) {
    if (route.limit && (await ctx.limits.over[route.limit](req))) throw new Fail(LIMITED_MSG[route.limit], CODE_LIMITED);
    const agent = agentOf(ctx, route.auth, req);
    // A missing field is the body's to refuse, with its own msg.
    const named = route.self ? (textOf(fields, route.self, route.self) ?? '') : '';
    // An agent that does not exist is the handler's to refuse ("推荐人不存在"); another agent's name is refused here.
    if (agent && named && named !== agent.user_id && getAgent(ctx.db, named)) throw new Fail(SELF_REFUSED, CODE_REFUSED);
    const shape = typeof route.body === 'function' ? route.body(fields) : route.body;
    const body = shape ? parseBody(schemaOf(shape), fields) : (fields as BodyOf<S>);
    return { agent: agent as AgentOf<A>, body };
  }

  return {
    /** An envelope endpoint: the handler returns the data (or a whole envelope); a Fail is its code and msg. */
    post<A extends Auth, S extends Shape = Shape>(
      path: string,
      route: Route<A, S>,
      handler: (body: BodyOf<S>, agent: AgentOf<A>, req: FastifyRequest) => unknown,
    ): void {
      app.post(base + path, async (req: FastifyRequest): Promise<Envelope> => {
        try {
          const { agent, body } = await admit(route, req, route.fromBody ? bodyOf(req) : fieldsOf(req));
          const out = await handler(body, agent, req);
          if (out && typeof out === 'object' && 'code' in (out as object) && 'msg' in (out as object)) return out as Envelope;
          return { code: 200, msg: '成功', data: out };
        } catch (e) {
          if (e instanceof Fail) return { code: e.code, msg: e.message };
          log(`[${base + path}] ${String((e as Error)?.stack ?? e)}`);
          return { code: 500, msg: '服务繁忙，请稍后再试' };
        }
      });
    },

    /**
     * A multipart endpoint. The handler answers the whole body (these services have their
     * own shapes); a refusal is `onError(msg)`, sent with `failStatus` (200 unless given).
     */
    upload<A extends Auth>(
      path: string,
      route: Route<A, Shape> & { failStatus?: number },
      handler: (parts: UploadParts, agent: AgentOf<A>, req: FastifyRequest) => unknown,
      onError: (msg: string, fail?: Fail) => unknown,
    ): void {
      app.post(base + path, async (req: FastifyRequest, reply: FastifyReply) => {
        const refuse = (msg: string, fail?: Fail) => reply.code(route.failStatus ?? 200).send(onError(msg, fail));
        let agent: AgentOf<A>;
        try {
          ({ agent } = await admit({ ...route, body: undefined }, req, {}));
        } catch (e) {
          if (e instanceof Fail) return refuse(e.message, e);
          throw e;
        }
        if (!req.isMultipart()) return refuse('请求格式有误');
        const parts: UploadParts = { fields: {}, files: [] };
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') parts.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer: await part.toBuffer() });
            else parts.fields[part.fieldname] = String(part.value ?? '');
          }
          return reply.send(await handler(parts, agent, req));
        } catch (e) {
          if (e instanceof Fail) return refuse(e.message, e);
          log(`[${base + path}] ${String((e as Error)?.message ?? e)}`);
          return refuse('文件读取失败');
        }
      });
    },

    /** An endpoint that answers the handler's value as it is (no envelope), form, JSON or query fields alike. */
    raw<S extends Shape = Shape>(
      path: string,
      route: Route<'none', S>,
      handler: (body: BodyOf<S>, req: FastifyRequest, reply: FastifyReply) => unknown,
      onError: (msg: string) => unknown,
    ): void {
      app.post(base + path, async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          const { body } = await admit(route, req, fieldsOf(req));
          return await handler(body, req, reply);
        } catch (e) {
          if (e instanceof Fail) return onError(e.message);
          log(`[${base + path}] ${String((e as Error)?.stack ?? e)}`);
          return onError('服务繁忙，请稍后再试');
        }
      });
    },
  };
}
