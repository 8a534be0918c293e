import { appApiDocument } from '@tolmira/contract/openapi';
import type { FeaturePlugin } from '../http/handler.js';
import { JSON_TYPE } from '../http/handler.js';

export const API_DOCUMENT_PATH = '/api/openapi.json';

/** The app's API as an OpenAPI 3.1 document (`contract/src/openapi.ts`), written once at start. */
export const apiDocumentRoutes: FeaturePlugin = async (app) => {
  const text = JSON.stringify(appApiDocument());
  app.get(API_DOCUMENT_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type(JSON_TYPE).send(text),
  );
};
