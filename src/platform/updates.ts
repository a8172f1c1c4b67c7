// The over-the-air update service (expo-updates): the running build's update status, and the
// check, download and restart. The web build and development builds answer as expo-updates does
// there (no update available, or an error saying checks are off in development).
import * as Updates from 'expo-updates';
import { stringOnly } from '../foundation/values';

export interface UpdateStatus {
  enabled: boolean;
  channel: string;
  runtimeVersion: string;
  /** Empty while the code built into the app runs. */
  updateId: string;
  embeddedLaunch: boolean;
  /** ISO text, or empty when unknown. */
  createdAt: string;
}

export interface UpdateService {
  status(): UpdateStatus;
  checkAvailable(): Promise<boolean>;
  download(): Promise<void>;
  restart(): Promise<void>;
}

export const updateService: UpdateService = {
  status() {
    const created = Updates.createdAt;
    return {
      enabled: Boolean(Updates.isEnabled),
      channel: stringOnly(Updates.channel),
      runtimeVersion: stringOnly(Updates.runtimeVersion),
      updateId: stringOnly(Updates.updateId),
      embeddedLaunch: Boolean(Updates.isEmbeddedLaunch),
      createdAt: created instanceof Date && !Number.isNaN(created.getTime()) ? created.toISOString() : '',
    };
  },
  async checkAvailable() {
    return Boolean((await Updates.checkForUpdateAsync()).isAvailable);
  },
  async download() {
    await Updates.fetchUpdateAsync();
  },
  async restart() {
    await Updates.reloadAsync();
  },
};
