/** The analytics service: fire-and-forget calls; a failed call is not retried. */
export interface Analytics {
  logEvent(name: string, params: Record<string, string | number | boolean>): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}
