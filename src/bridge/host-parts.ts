// What the bridge's handlers need of the store and the host. The real `Store`
// and the host's window functions meet these as they are.

export interface LocalArea {
  get(keys: unknown): Record<string, unknown>;
  // Both write the file and push the change before they return; a file
  // error is thrown.
  set(items: unknown): void;
  remove(keys: unknown): void;
}

export interface OriginGrants {
  grantedOrigins(): string[];
  grantOrigin(origin: string): void;
}

export interface SettingsArea {
  getSetting(key: string): unknown;
  setSetting(key: string, value: unknown): void;
}

export interface PortalHome {
  // The resolved portal home, empty when there is none.
  portalHome(): string;
  // Loads an address in the active tab; settles when the load has ended and
  // fails when it did (the tab shows its error page then).
  loadInActiveTab(url: string): Promise<void>;
}

export interface HostWindows {
  openAppWindow(url: string): unknown;
  openExternal(url: string): unknown;
  openHtmlWindow(html: string): unknown;
  // Shows the document and writes its PDF to the downloads; answers the file's name.
  savePdf(html: string, name: string): Promise<string>;
  setOnboardBusy(busy: boolean): void;
  // A line of the first-onboarding trigger for the debug log.
  noteOnboarding(line: string): void;
}
