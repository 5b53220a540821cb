/** The system share chooser; the outcome is not observed by the app. */
export interface ShareSheet {
  share(text: string, subject: string): Promise<void>;
}
