/** Opens addresses outside the app (the browser, the store app, the mail app). */
export interface OpenUrl {
  /**
   * Opens an `http:`, `https:`, `mailto:` or `geo:` address (on Android also a link of the store
   * application's scheme) in the application the system picks; false when it could not (logged
   * here once) or the address has another scheme.
   */
  open(url: string): Promise<boolean>;
}
