// One helper per service base path, so every endpoint stays a few lines: `post` for
// envelope endpoints (with the login check the service makes), `upload` for multipart
// bodies and `raw` for outside services that answer without the envelope.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAgent, requireUserId, type AgentRow } from './auth';
import { endpoint, fieldsOf, type Body, type ServerContext } from './context';
import { Fail } from './envelope';

/** What the service checks before the handler runs: user_id and token, user_id alone, or nothing. */
export type Auth = 'token' | 'user_id' | 'none';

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

export function service(app: FastifyInstance, ctx: ServerContext, base: string) {
  const { db, log } = ctx;
  return {
    /** An envelope endpoint. The handler gets the body and, unless auth is "none", the agent. */
    post<A extends Auth>(
      path: string,
      opts: { auth: A },
      handler: (body: Body, agent: A extends 'none' ? undefined : AgentRow, req: FastifyRequest) => unknown,
    ): void {
      endpoint(app, base + path, (body, req) => {
        const agent = opts.auth === 'token' ? requireAgent(db, body) : opts.auth === 'user_id' ? requireUserId(db, body) : undefined;
        return handler(body, agent as A extends 'none' ? undefined : AgentRow, req);
      }, log);
    },

    /** A multipart endpoint. The handler answers the whole body (these services have their own shapes). */
    upload(path: string, handler: (parts: UploadParts, req: FastifyRequest) => unknown, onError: (msg: string) => unknown): void {
      app.post(base + path, async (req, reply) => {
        if (!req.isMultipart()) return reply.send(onError('请求格式有误'));
        const parts: UploadParts = { fields: {}, files: [] };
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') parts.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer: await part.toBuffer() });
            else parts.fields[part.fieldname] = String(part.value ?? '');
          }
          return reply.send(await handler(parts, req));
        } catch (e) {
          if (e instanceof Fail) return reply.send(onError(e.message));
          log(`[${base + path}] ${String((e as Error)?.stack ?? e)}`);
          return reply.send(onError('文件读取失败'));
        }
      });
    },

    /** An endpoint that answers the handler's value as it is (no envelope), form, JSON or query fields alike. */
    raw(path: string, handler: (body: Body, req: FastifyRequest) => unknown, onError: (msg: string) => unknown): void {
      const run = async (req: FastifyRequest) => {
        try {
          return await handler(fieldsOf(req), req);
        } catch (e) {
          if (e instanceof Fail) return onError(e.message);
          log(`[${base + path}] ${String((e as Error)?.stack ?? e)}`);
          return onError('服务繁忙，请稍后再试');
        }
      };
      app.post(base + path, run);
    },
  };
}
