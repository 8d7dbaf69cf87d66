/** The device's connection to the network, and its changes. */

/** Whether the device can reach the network. */
export interface NetworkState {
  /**
   * Whether some connection is up. On the web `navigator.onLine`: false is surely offline, true may
   * still be a network that reaches nothing.
   */
  isConnected(): boolean;
  /** Runs the handler on every change of the connection, with the new state. */
  onChange(handler: (connected: boolean) => void): void;
}
