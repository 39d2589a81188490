// The object-storage SDK is large and nothing the station needs to start uses it, so it is
// loaded with the first storage credentials, before the first client is made.
type ClientModule = typeof import('@aws-sdk/client-s3');
type StorageModule = typeof import('@aws-sdk/lib-storage');

export type StorageSdk = ClientModule & Pick<StorageModule, 'Upload'>;

let loading: Promise<StorageSdk> | null = null;
let loaded: StorageSdk | null = null;

export function loadStorageSdk(): Promise<StorageSdk> {
  loading ??= Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/lib-storage')]).then(
    ([client, storage]) => (loaded = { ...client, Upload: storage.Upload }),
  );
  return loading;
}

/** The SDK once `loadStorageSdk` has resolved: every client is made after that. */
export function storageSdk(): StorageSdk {
  if (!loaded) throw new Error('The object-storage SDK is not loaded yet');
  return loaded;
}
