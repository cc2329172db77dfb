export interface ConnectionStatus {
  connected: boolean;
  /** "wifi", "cellular", "ethernet", "2g", "3g", "4g", "none" or "unknown", as the platform names it. */
  connectionType: string;
}

export interface NetworkMonitor {
  /** False where the platform gives no connection information. */
  readonly hasConnectionInfo: boolean;
  status(): Promise<ConnectionStatus>;
  /** The platform's online and offline notices; returns the function that stops them. */
  onChange(handler: (online: boolean) => void): () => void;
}
