/*
 * Mounts a group of HTTP routes under /__test that let a test read and change server state through
 * ctx directly. Each handler wraps the query or body in an Input, calls storage or a domain
 * helper, and returns a plain object that Fastify serialises. Expected misses are answered in the
 * handler with their own 4xx status, while anything thrown goes to one error handler shared by the
 * group. Nothing is kept between requests here, so whatever a call changes lives in the storage
 * and files behind ctx.
 */
import type { FastifyInstance } from 'fastify';

import { fileBaseOf } from './api';
import { makeFriends } from './contacts/friends';
import type { AppContext } from './context';
import { seedEnterprise } from './enterprise/seed';
import { Input } from './input';
import { isFormText, isMobile, isPassword } from './rules';
import { createAccount } from './routes/user';
import { toUserRecord } from './users';

/**
 * Endpoints for the test harness, mounted only with PALVANE_TEST_HOOKS=1.
 * They answer plain JSON, not envelopes.
 */
export function registerTestHooks(app: FastifyInstance, ctx: AppContext): void {
  // Registering a child scope keeps the error handler and the prefix to these routes; set on app
  // itself, the handler would change how the other routes report errors.
  app.register(
    async (scope) => {
      scope.setErrorHandler((error, _request, reply) => {
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        const message = error instanceof Error ? error.message : 'failed';
        // Only 400 to 599 passes through: a thrown 404 stays 404, but an error carrying 302 or no
        // status is sent as 500.
        return reply.code(status >= 400 && status < 600 ? status : 500).send({ error: message });
      });

      scope.get('/sms/last', async (request, reply) => {
        const input = new Input(request.query, undefined);
        const code = await ctx.storage.sms.lastCode(input.text('mobile'), input.int('type') ?? 0);
        if (!code) return reply.code(404).send({ error: 'no code sent' });
        return { code };
      });

      scope.post('/expire-tokens', async (request, reply) => {
        const input = new Input(request.query, request.body);
        const user = await ctx.storage.users.byMobile(input.text('mobile'));
        if (!user) return reply.code(404).send({ error: 'no such user' });
        return { expired: await ctx.storage.sessions.expireUser(user.id) };
      });

      scope.post('/users', async (request, reply) => {
        const input = new Input(undefined, request.body);
        const fields = {
          mobile: input.text('mobile'),
          nickname: input.text('nickname'),
          password: input.text('password'),
        };
        if (!isMobile(fields.mobile) || !isFormText(fields.nickname) || !isPassword(fields.password)) {
          return reply.code(400).send({ error: 'mobile, nickname or password breaks the input rules' });
        }
        // Looked up before createAccount, so a mobile already in use gets a 409 and no second
        // account is attempted.
        if (await ctx.storage.users.byMobile(fields.mobile))
          return reply.code(409).send({ error: 'already registered' });
        const user = await createAccount(ctx, fields);
        return toUserRecord(user, fileBaseOf(request));
      });

      // Makes two users (mobiles or ids) friends directly.
      scope.post('/friends', async (request, reply) => {
        const input = new Input(undefined, request.body);
        const [a, b] = await Promise.all(
          ['a', 'b'].map((name) => {
            // Exactly 11 digits means a mobile, anything else is converted to an id: "42" looks up
            // id 42, and an empty key looks up id 0.
            const key = input.text(name).trim();
            return /^\d{11}$/.test(key)
              ? ctx.storage.users.byMobile(key)
              : ctx.storage.users.byId(Number(key));
          }),
        );
        // Comparing ids also catches one user named twice, once by mobile and once by id.
        if (!a || !b || a.id === b.id) return reply.code(404).send({ error: 'no such pair of users' });
        await makeFriends(ctx, a.id, b.id);
        return { a: a.id, b: b.id };
      });

      // Writes the demo enterprises, sites and feed afresh, dated relative to `now` (default: the server's clock).
      scope.post('/seed-enterprise', async (request) => {
        const input = new Input(undefined, request.body);
        const teams = await seedEnterprise(ctx.storage.enterprise, ctx.storage.transaction, {
          now: input.int('now') ?? ctx.config.now(),
          files: ctx.files,
          reset: true,
        });
        return { teams };
      });
    },
    { prefix: '/__test' },
  );
}
