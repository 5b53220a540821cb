// The sample push service: hands out a registration token per request and records each one, so that a test
// can tell whether the app asked.
import { randomUUID } from 'node:crypto';
import { BoundedLog } from '../bounded-log.ts';
import { readJsonObject } from '../json-body.ts';
import { sendJson, type Router } from '../router.ts';
import { onReset } from '../sample-state.ts';

export const PUSH_PATH = '/__sample/push';

export interface PushRegistration {
  token: string;
  app: string;
  time: number;
}

/** Longest app id taken; store ids are far shorter. */
const MAX_APP_LENGTH = 200;

const registrations = new BoundedLog<PushRegistration>();
onReset(() => registrations.clear());

export function registerPush(router: Router): void {
  router
    .on('POST', `${PUSH_PATH}/register`, (req, res) => {
      const body = readJsonObject(req, res);
      if (!body) return;
      const { app } = body;
      if (typeof app !== 'string' || app.trim() === '' || app.length > MAX_APP_LENGTH)
        return sendJson(res, 400, {
          error: `"app" must name the app in at most ${MAX_APP_LENGTH} characters`,
        });
      const registration = { token: `sample-push-${randomUUID()}`, app, time: Date.now() };
      registrations.push(registration);
      sendJson(res, 200, { token: registration.token });
    })
    .on('GET', `${PUSH_PATH}/registrations`, (_req, res) => sendJson(res, 200, registrations.entries()));
}
