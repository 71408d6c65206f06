import { appWide } from './shared.js';

export const LIST_QUERY_SCHEMA_ID = 'listQuery';

/** The query string every getAll route shares; parseListQuery does the checks that need the collection. */
export const queryPlugin = appWide(async (app) => {
  const count = { type: 'string', pattern: '^[0-9]{1,7}$' };
  app.addSchema({
    $id: LIST_QUERY_SCHEMA_ID,
    type: 'object',
    additionalProperties: false,
    properties: {
      query: { type: 'string', maxLength: 4000 },
      agg: { type: 'string', const: 'null' },
      limit: count,
      skip: count,
      lim: count,
    },
  });
});
