import type { AppPaths } from '../platform/paths';
import type { HttpClient } from '../platform/http-client';
import type { EventBus } from './event-bus';
import type { HostStorageService } from './storage-service';

/**
 * Everything the router can reach. Each service is created once at start-up and handed
 * here; areas add their service as a field.
 */
export interface EngineServices {
  paths: AppPaths;
  storage: HostStorageService;
  events: EventBus;
  http: HttpClient;
}
