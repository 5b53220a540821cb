// What every paged list's retries listen to: the connection, the page's visibility, and how a failure is told.
import type { AppService } from '../../services/app/app-service.ts';
import { listFailureOf } from '../../services/data-api/list-failure.ts';
import type { ListLoadDeps } from '../../ui/list-load.ts';

export function listRetries(_app: AppService): ListLoadDeps {
  return {
    connectivity: _app.platform.connectivity,
    lifecycle: _app.platform.lifecycle,
    classify: listFailureOf,
  };
}
