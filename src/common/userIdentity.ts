// Who the app's requests speak for. The network layer and analytics read it here instead of
// reaching into the user record, which itself depends on the services; the user record
// installs the reader when it loads.

export interface UserIdentity {
  /** The user id the host gave; empty before start-up fetched it. */
  readonly userId: string;
  /** The language code server requests carry. */
  readonly language: string;
}

const anonymous: UserIdentity = { userId: '', language: '' };
let read: () => UserIdentity = () => anonymous;

export function installUserIdentity(reader: () => UserIdentity): void {
  read = reader;
}

/** The identity as it is now (the user id changes during start-up). */
export function userIdentity(): UserIdentity {
  return read();
}
