/** The device's network state through Capacitor; its web build follows the browser's flag. */
import { Network } from '@capacitor/network';

export interface NetworkStatusValue {
  connected: boolean;
}

export interface NetworkService {
  getStatus(): Promise<NetworkStatusValue>;
  /** Resolves to the function that stops listening. */
  onStatusChange(listener: (status: NetworkStatusValue) => void): Promise<() => void>;
}

export const capacitorNetwork: NetworkService = {
  getStatus: () => Network.getStatus(),
  onStatusChange: async (listener) => {
    const handle = await Network.addListener('networkStatusChange', (status) =>
      listener({ connected: status.connected }),
    );
    return () => void handle.remove();
  },
};
