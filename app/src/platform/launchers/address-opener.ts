/** Opens an address in the default handler (a new browser tab); also opens the store page for rating. */
export interface AddressOpener {
  open(address: string): Promise<void>;
}

/** Opens the running app's own store listing with its review form. */
export interface StoreLauncher {
  openStorePage(): Promise<void>;
}
