/** The push-message service: the registration token of this installation, or null where there is none. */
export interface PushService {
  getToken(): Promise<string | null>;
}
