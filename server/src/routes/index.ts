import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import type { HandlerMap } from '../http/handler.js';

/** A domain's routes outside the catalogue (sandbox pages, uploads, direct calls). */
export type DomainPlugin = FastifyPluginAsync<{ deps: Deps }>;

/** Every catalogue handler, merged from the domain modules. */
export const allHandlers: HandlerMap = {};

/** Every extra route plugin of the domain modules. */
export const allPlugins: DomainPlugin[] = [];
