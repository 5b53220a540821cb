// The sample push service: hands out a registration token per request and records each one, so that a test
// can tell whether the app asked.
import { randomUUID } from 'node:crypto';
import { readJsonBody, sendJson, type Router } from '../router.ts';
import { onReset } from '../sample-state.ts';

export const PUSH_PATH = '/__sample/push';

export interface PushRegistration {
  token: string;
  app: string;
  time: number;
}

const registrations: PushRegistration[] = [];
onReset(() => registrations.splice(0));

export function registerPush(router: Router): void {
  router
    .on('POST', `${PUSH_PATH}/register`, (req, res) => {
      const body = readJsonBody(req, res);
      if (body === undefined) return;
      const app = typeof body === 'object' && body !== null ? (body as { app?: unknown }).app : undefined;
      if (typeof app !== 'string' || app.trim() === '')
        return sendJson(res, 400, { error: '"app" must name the app' });
      const registration = { token: `sample-push-${randomUUID()}`, app, time: Date.now() };
      registrations.push(registration);
      sendJson(res, 200, { token: registration.token });
    })
    .on('GET', `${PUSH_PATH}/registrations`, (_req, res) => sendJson(res, 200, registrations));
}
