// What the records need from the rest of the app, installed by its owners when they load: the
// chat store writes a record's row, the user record says which role is current. Records reach
// them here so that neither the store nor the user record is imported by a record.
import type { Role } from './Role.ts';

export interface RecordStore {
  saveRole(role: Role): Promise<void>;
  updateChatSessionTime(sessionId: string, time: number): Promise<void>;
}

export interface CurrentRoleHost {
  /** The id of the role the user is with now. */
  currentRoleId(): number;
  /** Tells the current role's listeners that something of it (its background) changed. */
  notifyCurrentRoleChanged(): void;
}

let store: (() => RecordStore) | null = null;
let currentRole: CurrentRoleHost | null = null;

export function installRecordStore(get: () => RecordStore): void {
  store = get;
}

export function installCurrentRoleHost(host: CurrentRoleHost): void {
  currentRole = host;
}

export function recordStore(): RecordStore {
  if (!store) throw new Error('No record store installed (the chat store installs itself when loaded)');
  return store();
}

export function currentRoleHost(): CurrentRoleHost {
  if (!currentRole)
    throw new Error('No current-role host installed (the user record installs it when loaded)');
  return currentRole;
}
