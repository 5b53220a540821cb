// Every route of sample-api, in one place. Add a service's routes with one register call here.
import { registerAds } from './ads/ad-server.ts';
import { registerAnalytics } from './analytics-collector.ts';
import { registerDataApi } from './data-api/data-api-routes.ts';
import { registerLaunches } from './launches.ts';
import { registerSampleMedia } from './media/media-routes.ts';
import { registerPush } from './push/push-service.ts';
import { Router, sendEmpty } from './router.ts';
import { resetAll } from './sample-state.ts';

export function createRoutes(): Router {
  const router = new Router();
  router.on('POST', '/__sample/reset', (_req, res) => {
    resetAll();
    sendEmpty(res);
  });
  registerAnalytics(router);
  registerDataApi(router);
  registerSampleMedia(router);
  registerAds(router);
  registerPush(router);
  registerLaunches(router);
  return router;
}
