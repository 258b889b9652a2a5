import { addOperation, type FacilityRoutes, NAME, TEXT } from '../http/operation.ts';

/** Protected credential storage: read, write, delete by name. Values are never logged. */
export const credentialsRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const store = adapters.credentials;
  addOperation<{ name: string }>(scope, 'credentials', 'read', { name: NAME }, ({ name }) => store.read(name));
  addOperation<{ name: string; value: string }>(scope, 'credentials', 'write', { name: NAME, value: TEXT },
    ({ name, value }) => store.write(name, value));
  addOperation<{ name: string }>(scope, 'credentials', 'delete', { name: NAME }, ({ name }) => store.delete(name));
};
