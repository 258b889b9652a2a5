import { addOperation, type FacilityRoutes, NAME, TEXT } from '../http/operation.ts';

const VALUE_SCHEMAS = {
  String: TEXT,
  Bool: { type: 'boolean' },
  Number: { type: 'number' },
  StringList: { type: 'array', items: TEXT, maxItems: 100_000 },
} as const;

/** The preferences store: get<Kind>/set<Kind> for each stored kind, remove, getAll. */
export const preferencesRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const store = adapters.preferences;
  for (const kind of Object.keys(VALUE_SCHEMAS) as (keyof typeof VALUE_SCHEMAS)[]) {
    addOperation<{ key: string }>(scope, 'preferences', `get${kind}`, { key: NAME }, ({ key }) => store[`get${kind}`](key));
    addOperation<{ key: string; value: never }>(scope, 'preferences', `set${kind}`, { key: NAME, value: VALUE_SCHEMAS[kind] },
      ({ key, value }) => store[`set${kind}`](key, value));
  }
  addOperation<{ key: string }>(scope, 'preferences', 'remove', { key: NAME }, ({ key }) => store.remove(key));
  addOperation(scope, 'preferences', 'getAll', {}, () => store.getAll());
};
