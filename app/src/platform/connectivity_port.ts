/** Whether the platform believes it has a network, and when that changes. */
export interface ConnectivityPort {
  /** False only when the platform knows it is offline; true does not promise the backend is reachable. */
  readonly online: boolean;
  /** Calls `listener` with every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}
